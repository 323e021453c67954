import { createBlobFileStore } from './blobFileStore';
import { createIndexedDbTable, createMemoryTable, type BlobTable } from './blobTable';

const refusingFactory = {
  open: () => {
    const request = {
      error: new DOMException('refused'),
      onerror: null as null | (() => void),
    } as unknown as IDBOpenDBRequest;
    setTimeout(() => request.onerror?.call(request, new Event('error')));
    return request;
  },
} as unknown as IDBFactory;

describe.each<[string, () => BlobTable]>([
  // The real IndexedDB binding is exercised by the browser tests; a fake here would not keep Blobs.
  ['memory', () => createMemoryTable()],
  [
    'a refused IndexedDB, falling back to memory',
    () => createIndexedDbTable(refusingFactory, 'x', createMemoryTable()),
  ],
])('the browser file store over %s', (_, makeTable) => {
  it('keeps files and directories, and fails on what is missing', async () => {
    const store = createBlobFileStore(makeTable(), '');
    await store.makeDirectory('/documents/pdf');
    await store.write('/documents/pdf/a.pdf', 'AAH/', 'base64');
    await store.write('/documents/notes.txt', 'grüße');
    expect(await store.exists('/documents/pdf')).toBe(true);
    expect(await store.read('/documents/pdf/a.pdf', 'base64')).toBe('AAH/');
    expect(await store.read('/documents/notes.txt')).toBe('grüße');
    await store.move('/documents/notes.txt', '/documents/moved.txt');
    expect(await store.exists('/documents/notes.txt')).toBe(false);
    await store.remove('/documents/pdf');
    expect(await store.exists('/documents/pdf/a.pdf')).toBe(false);
    await expect(store.remove('/documents/pdf')).rejects.toThrow('No such file: /documents/pdf');
    await expect(store.read('/documents/none')).rejects.toThrow('No such file');
  });
});
