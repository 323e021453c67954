// The record screen's views: the microphone view and the review with its upload.
export { AudioPlayControls } from './AudioPlayControls';
export { AudioSlider, type AudioSliderProps } from './AudioSlider';
export { PreviewRecordView, type PreviewRecordViewProps } from './PreviewRecordView';
export { StartRecordView, MAX_RECORD_TIME_SECONDS, type StartRecordViewProps } from './StartRecordView';
export { UploadRecordingView, type UploadRecordingViewProps } from './UploadRecordingView';
