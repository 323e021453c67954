import { keepOnSuccess } from '../keepOnSuccess';
import type { SecureStoreFacility } from './index.types';

export type { SecureStoreFacility } from './index.types';

// Entries live in IndexedDB, each encrypted with AES-GCM under one key that WebCrypto created as
// non-extractable: page scripts can use it but never read it out, and it never leaves this browser.
const DATABASE = 'vellora-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_NAME = 'entries-key';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const openDatabase = keepOnSuccess(
  () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    }),
);

async function loadOrCreateKey(): Promise<CryptoKey> {
  // Browsers offer WebCrypto only to pages served over https or from localhost.
  if (!globalThis.crypto?.subtle)
    throw new Error('Protected storage needs a secure page (https or localhost)');
  const db = await openDatabase();
  const stored = await requestResult<unknown>(db.transaction(KEYS).objectStore(KEYS).get(KEY_NAME));
  if (stored instanceof CryptoKey) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key meanwhile; whichever key is stored first wins.
  const transaction = db.transaction(KEYS, 'readwrite');
  const keys = transaction.objectStore(KEYS);
  const existing = keys.get(KEY_NAME);
  let winner = fresh;
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) winner = existing.result;
    else keys.add(fresh, KEY_NAME);
  };
  await transactionDone(transaction);
  return winner;
}

const getKey = keepOnSuccess(loadOrCreateKey);

// The entry's name is bound into the ciphertext, so a sealed value cannot be moved to another name.
const nameData = (key: string) => new TextEncoder().encode(key);

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

async function entriesStore(mode: IDBTransactionMode): Promise<[IDBObjectStore, Promise<void>]> {
  const transaction = (await openDatabase()).transaction(ENTRIES, mode);
  return [transaction.objectStore(ENTRIES), transactionDone(transaction)];
}

export const SecureStore: SecureStoreFacility = {
  async getItem(key) {
    const cryptoKey = await getKey();
    const [entries] = await entriesStore('readonly');
    const sealed = await requestResult<unknown>(entries.get(key));
    if (sealed === undefined) return null;
    if (!isSealedEntry(sealed)) throw new Error(`The protected entry "${key}" is damaged`);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: nameData(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const cryptoKey = await getKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameData(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const [entries, done] = await entriesStore('readwrite');
    entries.put({ iv, data } satisfies SealedEntry, key);
    await done;
  },
  async removeItem(key) {
    const [entries, done] = await entriesStore('readwrite');
    entries.delete(key);
    await done;
  },
};
