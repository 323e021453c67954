// A phone's platform splash screen stays up while the navigation starts: the app starts as it is.
export { AppConstantsWrapper as StartRoot } from './AppConstantsWrapper';
