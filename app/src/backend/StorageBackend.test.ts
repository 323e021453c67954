import { LocalFileManagerImpl } from './LocalFileManager';
import { ServerBackend } from './ServerBackend';
import { StorageBackend } from './StorageBackend';
import { files } from '../platform/files';
import { FinishedDownload } from '../platform/transfer/index.types';

jest.mock('../platform/files', () => {
  const { createBlobFileStore } = jest.requireActual('../platform/files/blobFileStore');
  const { createMemoryTable } = jest.requireActual('../platform/files/blobTable');
  return { files: createBlobFileStore(createMemoryTable(), '') };
});

// Installed before the store's own start-up logs, which follow the imports.
const logs: string[] = [];
const keep = (line?: unknown): void => void logs.push(String(line));
jest.spyOn(console, 'log').mockImplementation(keep);
jest.spyOn(console, 'warn').mockImplementation(keep);
beforeEach(() => {
  logs.length = 0;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('StorageBackend', () => {
  it('creates the score and audio directories once', async () => {
    await settle();
    for (const directory of ['/documents/pdf', '/documents/audio']) {
      if (await files.exists(directory)) await files.remove(directory);
    }
    logs.length = 0;
    await StorageBackend.init();
    await settle();
    await StorageBackend.init();
    expect(logs).toEqual([
      '[Storage Backend - init] - creating PDF base directory.',
      '[Storage Backend - init] - Creating Audio base directory.',
      '[Storage Backend - init] - PDF base directory already initialized.',
      '[Storage Backend - init] - Audio base directory already initialized.',
    ]);
    expect(await files.exists('/documents/pdf')).toBe(true);
    expect(await files.exists('/documents/audio')).toBe(true);
  });

  it('reads a text file up to its end marker, and nothing from a file without one', async () => {
    await StorageBackend.writeLocalFileAlt('notes.txt', 'abc');
    expect(await files.read('/documents/notes.txt')).toBe('abc<div>');
    await files.write('/documents/more.txt', 'one<div>two<div>');
    await files.write('/documents/bare.txt', 'no marker');
    expect(await StorageBackend.readLocalFile('notes.txt')).toBe('abc');
    expect(await StorageBackend.readLocalFile('more.txt')).toBe('one');
    expect(await StorageBackend.readLocalFile('bare.txt')).toBe('');
    await expect(StorageBackend.readLocalFile('none.txt')).rejects.toThrow(
      'No file found with path = /documents/none.txt',
    );
  });

  it('writes Base64 content as bytes and reads it back', async () => {
    await StorageBackend.writePdfBase64ContentById('j1', 'JVBERi0=');
    expect(await StorageBackend.readPdfById('j1')).toBe('JVBERi0=');
    expect(await StorageBackend.writeLocalAudioFile('j1_original.mp3', 'SUQz')).toBe(
      StorageBackend.getLocalFilePathOfOriginalAudioBySongId('j1'),
    );
    expect(StorageBackend.getLocalFilePathOfSynthesizedAudioBySongId('j1')).toBe(
      '/documents/audio/j1_synthesized.mp3',
    );
    await StorageBackend.writeLocalFileAlt('b.bin', 'AAE=', 'base64');
    expect(await files.read('/documents/b.bin')).toBe('\u0000\u0001<div>');
  });

  it('reads MusicXML from documents, fetching it first when missing', async () => {
    const fetch = jest.spyOn(ServerBackend, 'onlyFetchMusicXmlById').mockImplementation(async (id) => {
      await files.write(`/documents/${id}.xml`, '<score/>');
      return new FinishedDownload(`/documents/${id}.xml`);
    });
    expect(await StorageBackend.readLocalMusicXmlById('x1')).toBe('<score/>');
    expect(await StorageBackend.readLocalMusicXmlById('x1')).toBe('<score/>');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('deletes the files of a job and only logs the missing ones', async () => {
    await StorageBackend.writePdfBase64ContentById('d1', 'AA==');
    StorageBackend.deleteAllFilesById('d1');
    await settle();
    expect(await files.exists('/documents/pdf/d1.pdf')).toBe(false);
    expect(logs).toEqual([
      '[StorageBackend] - d1-orig already deleted.',
      '[StorageBackend] - d1-synth already deleted.',
    ]);
  });
});

describe('LocalFileManager', () => {
  const record = (id: string | undefined, title: string) => ({
    id,
    title,
    queuePosition: -1,
    progress: 0,
    state: 'enqueued',
    source: 'microphone' as const,
  });

  it('persists an empty list as [] with the end marker', async () => {
    await new LocalFileManagerImpl().persistChanges();
    expect(await files.read('/documents/localSongs.list')).toBe('[]<div>');
  });

  it('keeps the first record of an id, ignores records without id, and keeps the order', async () => {
    const manager = new LocalFileManagerImpl();
    manager.addNewSong(record('b', 'first'));
    manager.addNewSong(record('a', 'second'));
    manager.addNewSong(record('b', 'again'));
    manager.addNewSong(record(undefined, 'none'));
    await manager.persistChanges();
    const list = JSON.parse(await StorageBackend.readLocalFile('localSongs.list'));
    expect(list.map((song: { title: string }) => song.title)).toEqual(['first', 'second']);
    expect(list[0]).toEqual(record('b', 'first'));
  });

  it('removes a piece with its files and persists; an unknown id changes nothing', async () => {
    const manager = new LocalFileManagerImpl();
    manager.addNewSong(record('k', 'kept'));
    manager.addNewSong(record('g', 'gone'));
    const deleteFiles = jest.spyOn(StorageBackend, 'deleteAllFilesById');
    manager.deletePieceById('nope');
    expect(deleteFiles).not.toHaveBeenCalled();
    manager.deletePieceById('g');
    await settle();
    expect(deleteFiles).toHaveBeenCalledWith('g');
    expect(await StorageBackend.readLocalFile('localSongs.list')).toBe(JSON.stringify([record('k', 'kept')]));
  });

  it('logs a failed persist', async () => {
    jest.spyOn(files, 'write').mockRejectedValueOnce(new Error('disk full'));
    await new LocalFileManagerImpl().persistChanges();
    expect(logs).toContain('[LocalFileManager] - Error while persisting.  Error: disk full');
  });
});
