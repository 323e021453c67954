export interface SplashFacility {
  /** Keeps the platform's splash screen up until `hide`; call it while the app loads. */
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}
