export interface LocaleFacility {
  /**
   * The device's preferred interface language as a BCP 47 tag ("de-AT"),
   * or null when the device names none.
   */
  getDeviceLanguageTag(): string | null;
}
