import { createBlobFileStore } from './blobFileStore';
import { createIndexedDbTable, createMemoryTable } from './blobTable';

const table =
  typeof indexedDB !== 'undefined'
    ? createIndexedDbTable(indexedDB, 'vellora-files', createMemoryTable())
    : createMemoryTable();

export const files = createBlobFileStore(table, '');
