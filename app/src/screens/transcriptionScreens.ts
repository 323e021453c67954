// The screens that start a transcription share the settings dialogs and their dropdowns; the browser
// fetches them as one, so what they share does not load with the first screen.
export { default as RecordScreen } from './RecordScreen/RecordScreen';
export { default as UploadScreen } from './UploadScreen/UploadScreen';
export { default as YoutubeScreen } from './YoutubeScreen/YoutubeScreen';
