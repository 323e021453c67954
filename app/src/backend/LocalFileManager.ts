import type { TranscriptionRecord } from './ServerBackend.types';
import { StorageBackend } from './StorageBackend';
import { createLogger } from '../logging/Logger';

const log = createLogger('LocalFileManager');

export const LOCAL_SONGS_FILE = 'localSongs.list';

/** Keeper of the transcriptions created on this device, in the order they were added. */
export class LocalFileManagerImpl {
  private readonly songs = new Map<string, TranscriptionRecord>();

  constructor() {
    StorageBackend.init().catch((error: unknown) => log.warn('Storage start-up failed', error));
  }

  /** The first record for an id stays; a record without id is ignored. */
  addNewSong(record: TranscriptionRecord): void {
    if (!record.id || this.songs.has(record.id)) return;
    this.songs.set(record.id, record);
  }

  deletePieceById(id: string): void {
    if (!this.songs.delete(id)) return;
    StorageBackend.deleteAllFilesById(id);
    void this.persistChanges();
  }

  /** Writes the list; a failure is logged and leaves the list as it is. */
  async persistChanges(): Promise<void> {
    log.log('Persisting...');
    const text = `[${[...this.songs.values()].map((record) => JSON.stringify(record)).join(',')}]`;
    try {
      await StorageBackend.writeLocalFileAlt(LOCAL_SONGS_FILE, text, 'utf8');
    } catch (error) {
      log.warn('Error while persisting. ', error);
    }
  }
}

export const LocalFileManager = new LocalFileManagerImpl();
