/** Whether this device is a test device of an automated test lab (Firebase Test Lab). */
export interface TestDeviceFacility {
  isTestDevice(): Promise<boolean>;
}
