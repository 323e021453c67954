export { default as OnBoardingScreen } from './OnBoardingScreen';
