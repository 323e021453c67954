import { TestDevice } from '../../platform/testDevice';

/** Whether the platform reports this device as a test lab device. */
export function isTestDevice(): Promise<boolean> {
  return TestDevice.isTestDevice();
}
