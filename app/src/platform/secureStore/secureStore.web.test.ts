import 'fake-indexeddb/auto';

import type { SecureStoreFacility } from './index.types';
import { SecureStore } from './index.web';

// The test runtime's structuredClone polyfill turns a CryptoKey into a plain object, where a browser's
// IndexedDB keeps it as it is; CryptoKeys are immutable, so handing on the same one is faithful.
const cloneAsTheRuntimeDoes = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : cloneAsTheRuntimeDoes(value, options)) as typeof structuredClone;

function rawEntry(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vellora-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('entries').objectStore('entries').get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
  });
}

function rawKey(): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vellora-secure');
    open.onsuccess = () => {
      const request = open.result.transaction('keys').objectStore('keys').get('entries-key');
      request.onsuccess = () => resolve(request.result as CryptoKey);
      request.onerror = () => reject(request.error);
    };
  });
}

function putRaw(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vellora-secure');
    open.onsuccess = () => {
      const transaction = open.result.transaction('entries', 'readwrite');
      transaction.objectStore('entries').put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

const USER = JSON.stringify({ id: 'u1', token: 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.sig' });

describe('SecureStore in the browser', () => {
  it('round-trips, overwrites and removes entries', async () => {
    expect(await SecureStore.getItem('currentUser')).toBeNull();
    await SecureStore.setItem('currentUser', USER);
    expect(await SecureStore.getItem('currentUser')).toBe(USER);
    await SecureStore.setItem('currentUser', 'ünïcödé ✓');
    expect(await SecureStore.getItem('currentUser')).toBe('ünïcödé ✓');
    await SecureStore.removeItem('currentUser');
    expect(await SecureStore.getItem('currentUser')).toBeNull();
  });

  it('keeps only ciphertext, under a key that cannot be read out', async () => {
    await SecureStore.setItem('currentUser', USER);
    const stored = await rawEntry('currentUser');
    const bytes = new TextDecoder().decode((stored as { data: ArrayBuffer }).data);
    expect(bytes).not.toContain('token');
    expect(JSON.stringify(stored)).not.toContain('eyJ');
    const key = await rawKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM' });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads entries written before a restart', async () => {
    await SecureStore.setItem('currentUser', USER);
    let restarted: SecureStoreFacility | undefined;
    jest.isolateModules(() => {
      restarted = (jest.requireActual('./index.web') as { SecureStore: SecureStoreFacility }).SecureStore;
    });
    expect(restarted).not.toBe(SecureStore);
    expect(await restarted?.getItem('currentUser')).toBe(USER);
  });

  it('refuses an entry moved under another name, or a damaged one', async () => {
    await SecureStore.setItem('currentUser', USER);
    await putRaw('otherName', await rawEntry('currentUser'));
    await expect(SecureStore.getItem('otherName')).rejects.toThrow();
    await putRaw('broken', 'plain text');
    await expect(SecureStore.getItem('broken')).rejects.toThrow('The protected entry "broken" is damaged');
  });
});
