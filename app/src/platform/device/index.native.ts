import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { keepOnSuccess } from '../keepOnSuccess';
import type { DeviceFacility } from './index.types';

export type { DeviceFacility } from './index.types';

async function readUniqueId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  // iOS gives no vendor id for a short while after a restart, before the device is first unlocked.
  const vendorId = await Application.getIosIdForVendorAsync();
  if (!vendorId) throw new Error('The device id is not available yet');
  return vendorId;
}

export const Device: DeviceFacility = {
  getUniqueId: keepOnSuccess(readUniqueId),
  appVersion: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
};
