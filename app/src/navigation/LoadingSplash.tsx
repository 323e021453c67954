import { GradientBackground } from '../components/widgets/GradientBackground';
import SplashScreen from '../screens/OnBoarding/SplashScreen';
import { StartCover } from './startCover';

/** The splash while the app prepares itself; under the browser's start cover only its background. */
export function LoadingSplash() {
  return StartCover.covering() ? <GradientBackground /> : <SplashScreen />;
}
