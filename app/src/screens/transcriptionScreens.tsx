import type { ComponentType } from 'react';
import { PaperThemeProvider } from '../theme/paperTheme';
import RecordScreenView from './RecordScreen/RecordScreen';
import UploadScreenView from './UploadScreen/UploadScreen';
import YoutubeScreenView from './YoutubeScreen/YoutubeScreen';

// The screens that start a transcription share the settings dialogs and their dropdowns, and they
// alone draw the widget kit; the browser fetches them as one, kit and its provider included, so what
// they share does not load with the first screen.
function withWidgetKit<P extends object>(Screen: ComponentType<P>) {
  return function WithWidgetKit(props: P) {
    return (
      <PaperThemeProvider>
        <Screen {...props} />
      </PaperThemeProvider>
    );
  };
}

export const RecordScreen = withWidgetKit(RecordScreenView);
export const UploadScreen = withWidgetKit(UploadScreenView);
export const YoutubeScreen = withWidgetKit(YoutubeScreenView);
