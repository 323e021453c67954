import { createLogger } from '../../logging/Logger';
import type { TestDeviceFacility } from './index.types';

export type { TestDeviceFacility } from './index.types';

const logger = createLogger('TestDevice');

export const TestDevice: TestDeviceFacility = {
  async isTestDevice() {
    try {
      // Loaded on first use: the kit's native module must not be touched at import.
      const { getUtils } = await import('@react-native-firebase/app');
      // The kit reads Android's "firebase.test.lab" system setting; iOS has no such setting (false).
      return getUtils().isRunningInTestLab === true;
    } catch (error) {
      // Without the kit's native module nothing can tell; an ordinary device is the honest guess.
      logger.warn('Could not ask for a test lab device', error);
      return false;
    }
  },
};
