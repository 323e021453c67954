import type { TestDeviceFacility } from './index.types';

export type { TestDeviceFacility } from './index.types';

// Test labs run phones; a browser is never one of their devices.
export const TestDevice: TestDeviceFacility = {
  isTestDevice: () => Promise.resolve(false),
};
