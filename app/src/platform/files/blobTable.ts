/** Where the browser keeps the app's files: path → Blob. */
export interface BlobTable {
  get(key: string): Promise<Blob | undefined>;
  put(key: string, value: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export function createMemoryTable(): BlobTable {
  const entries = new Map<string, Blob>();
  return {
    get: async (key) => entries.get(key),
    put: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}

const STORE = 'files';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

function tableOf(database: IDBDatabase): BlobTable {
  const store = (mode: IDBTransactionMode): IDBObjectStore =>
    database.transaction(STORE, mode).objectStore(STORE);
  return {
    get: async (key) => (await settle(store('readonly').get(key))) as Blob | undefined,
    put: async (key, value) => void (await settle(store('readwrite').put(value, key))),
    delete: async (key) => void (await settle(store('readwrite').delete(key))),
    keys: async () => (await settle(store('readonly').getAllKeys())).map(String),
  };
}

/** IndexedDB when it opens; when the browser refuses it (private modes), the given fallback. */
export function createIndexedDbTable(factory: IDBFactory, name: string, fallback: BlobTable): BlobTable {
  let chosen: Promise<BlobTable> | undefined;
  const table = (): Promise<BlobTable> => {
    chosen ??= openDatabase(factory, name).then(tableOf, () => fallback);
    return chosen;
  };
  return {
    get: async (key) => (await table()).get(key),
    put: async (key, value) => (await table()).put(key, value),
    delete: async (key) => (await table()).delete(key),
    keys: async () => (await table()).keys(),
  };
}
