export interface BrowserFacility {
  /** Opens a web address in the system browser, outside the app. */
  openAddress(address: string): Promise<void>;
}
