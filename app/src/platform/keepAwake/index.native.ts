import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createLogger } from '../../logging/Logger';
import type { KeepAwakeFacility } from './index.types';

export type { KeepAwakeFacility } from './index.types';

const logger = createLogger('KeepAwake');

export const KeepAwake: KeepAwakeFacility = {
  async activate(tag) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch (error) {
      logger.warn('keep-awake refused', error);
    }
  },
  async release(tag) {
    try {
      await deactivateKeepAwake(tag);
    } catch (error) {
      logger.warn('keep-awake release failed', error);
    }
  },
};
