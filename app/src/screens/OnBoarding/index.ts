export { default as SplashScreen } from './SplashScreen';
export { default as OnBoardingScreen } from './OnBoardingScreen';
