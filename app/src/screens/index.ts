import { withTPProvider } from '../context/TPContext';
import UploadScreenView from './UploadScreen/UploadScreen';
import YoutubeScreenView from './YoutubeScreen/YoutubeScreen';

export { default as FeedbackScreen } from './FeedbackScreen/FeedbackScreen';
export { default as HomeScreen } from './HomeScreen/HomeScreen';
export { default as InfoScreen } from './InfoScreen/InfoScreen';
export { default as LoginScreen } from './LoginScreen/LoginScreen';
export { default as RecordScreen } from './RecordScreen/RecordScreen';
export { default as RegistrationScreen } from './RegistrationScreen/RegistrationScreen';
export { default as ResetScreen } from './ResetScreen/ResetScreen';
export { default as ScoreScreen } from './ScoreScreen/ScoreScreen';
export { default as SigninScreen } from './SigninScreen/SigninScreen';

/** Every screen is in the bundle already. */
export const preloadHomeScreen = (): void => undefined;
export const preloadSongbookWaysOut = (): void => undefined;

// Each visit of the route starts its own parameter record.
export const UploadScreen = withTPProvider(UploadScreenView);
export const YoutubeScreen = withTPProvider(YoutubeScreenView);
