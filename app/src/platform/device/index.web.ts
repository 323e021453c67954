import Constants from 'expo-constants';

import { KeyValueStore } from '../keyValueStore';
import { keepOnSuccess } from '../keepOnSuccess';
import type { DeviceFacility } from './index.types';

export type { DeviceFacility } from './index.types';

// A browser has no device id to read, so the first visit draws a random one and keeps it.
const UNIQUE_ID_KEY = 'deviceUniqueId';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function loadOrCreateId(): Promise<string> {
  // A failed read must not draw a new id: that would make this browser a different device.
  const stored = await KeyValueStore.readItem(UNIQUE_ID_KEY);
  if (stored) return stored;
  const fresh = randomId();
  await KeyValueStore.setItem(UNIQUE_ID_KEY, fresh);
  return fresh;
}

export const Device: DeviceFacility = {
  getUniqueId: keepOnSuccess(loadOrCreateId),
  appVersion: () => Constants.expoConfig?.version ?? '',
};
