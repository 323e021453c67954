import AsyncStorage from '@react-native-async-storage/async-storage';

import { createLogger } from '../../logging/Logger';
import type { KeyValueStoreFacility } from './index.types';

export type { KeyValueStoreFacility } from './index.types';

// One binding for phones and browsers: the storage library keeps its entries in localStorage there.
const logger = createLogger('KeyValueStore');

// Values are never logged: an entry left by an earlier version may hold a token.
export const KeyValueStore: KeyValueStoreFacility = {
  async getItem(key) {
    try {
      return await AsyncStorage.getItem(key);
    } catch (error) {
      logger.error(`Reading "${key}" failed:`, error);
      return null;
    }
  },
  readItem: (key) => AsyncStorage.getItem(key),
  async setItem(key, value) {
    try {
      await AsyncStorage.setItem(key, value);
    } catch (error) {
      logger.error(`Writing "${key}" failed:`, error);
    }
  },
  async removeItem(key) {
    try {
      await AsyncStorage.removeItem(key);
    } catch (error) {
      logger.error(`Removing "${key}" failed:`, error);
    }
  },
};
