export interface DeviceFacility {
  /** The id of this installation on this device; the same at every call and after restarts. */
  getUniqueId(): Promise<string>;
  /** The app's version, as the store lists it. */
  appVersion(): string;
}
