import AsyncStorage from '@react-native-async-storage/async-storage';

import { KeyValueStore } from '.';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('KeyValueStore', () => {
  it('round-trips and removes texts', async () => {
    await KeyValueStore.setItem('loggedin', 'loggedin');
    expect(await KeyValueStore.getItem('loggedin')).toBe('loggedin');
    await KeyValueStore.removeItem('loggedin');
    expect(await KeyValueStore.getItem('loggedin')).toBeNull();
  });

  it('reads a failing store as absent and logs the key, while readItem passes the failure on', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('locked'));
    expect(await KeyValueStore.getItem('currentUser')).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      '[KeyValueStore] - Reading "currentUser" failed: Error: locked',
    );
    await expect(KeyValueStore.readItem('currentUser')).rejects.toThrow('locked');
  });

  it('never fails a write, and never logs the value', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('quota'));
    await expect(KeyValueStore.setItem('currentUser', '{"token":"abc.def.ghi"}')).resolves.toBeUndefined();
    expect(JSON.stringify(jest.mocked(console.error).mock.calls)).not.toContain('abc.def');
  });
});
