import { withTPProvider } from '../context/TPContext';
import { lazyScreen } from './lazyScreen';

// The browser fetches every screen but the first one (sign-in choice) when it is first shown.
export { default as LoginScreen } from './LoginScreen/LoginScreen';

export const FeedbackScreen = lazyScreen(
  async () => (await import('./FeedbackScreen/FeedbackScreen')).default,
);
export const HomeScreen = lazyScreen(async () => (await import('./HomeScreen/HomeScreen')).default);
/** Fetches the songbook's code while the start-up checks run: most starts end there. */
export const preloadHomeScreen = HomeScreen.preload;
export const InfoScreen = lazyScreen(async () => (await import('./InfoScreen/InfoScreen')).default);
const transcriptionScreens = () => import('./transcriptionScreens');
export const RecordScreen = lazyScreen(async () => (await transcriptionScreens()).RecordScreen);
export const RegistrationScreen = lazyScreen(
  async () => (await import('./RegistrationScreen/RegistrationScreen')).default,
);
export const ResetScreen = lazyScreen(async () => (await import('./ResetScreen/ResetScreen')).default);
export const ScoreScreen = lazyScreen(async () => (await import('./ScoreScreen/ScoreScreen')).default);
export const SigninScreen = lazyScreen(async () => (await import('./SigninScreen/SigninScreen')).default);
// Each visit of the route starts its own parameter record.
export const UploadScreen = lazyScreen(async () =>
  withTPProvider((await transcriptionScreens()).UploadScreen),
);
export const YoutubeScreen = lazyScreen(async () =>
  withTPProvider((await transcriptionScreens()).YoutubeScreen),
);

/**
 * Fetches the code of every screen the songbook leads to while it is shown: the score first, so a tap
 * on a row opens it at once, the others once the songbook is painted. Info and the others then open
 * also after the connection drops.
 */
export function preloadSongbookWaysOut(): void {
  ScoreScreen.preload();
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const screen of [InfoScreen, FeedbackScreen, RecordScreen, UploadScreen, YoutubeScreen]) {
        screen.preload();
      }
    }, 0),
  );
}
