import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceFacility } from './index.types';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function freshDevice(): DeviceFacility {
  let device: DeviceFacility | undefined;
  jest.isolateModules(() => {
    device = (jest.requireActual('./index.web') as { Device: DeviceFacility }).Device;
  });
  if (!device) throw new Error('not loaded');
  return device;
}

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('the browser device id', () => {
  it('is drawn once, kept, and the same after a restart', async () => {
    const first = freshDevice();
    const [a, b] = await Promise.all([first.getUniqueId(), first.getUniqueId()]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    const restarted = freshDevice();
    expect(restarted).not.toBe(first);
    expect(await restarted.getUniqueId()).toBe(a);
  });

  it('is not redrawn when the store cannot be read, and is found once it can', async () => {
    const device = freshDevice();
    await AsyncStorage.setItem('deviceUniqueId', 'kept-id');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('busy'));
    await expect(device.getUniqueId()).rejects.toThrow('busy');
    expect(await device.getUniqueId()).toBe('kept-id');
  });
});
