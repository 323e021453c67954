import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { getRandomSongName, jobIdOfAnswer, ServerBackend } from './ServerBackend';
import { getMimeTypeFileTypeFetchTypeFromExportType } from './ServerBackend.exportTypes';
import { safeFileName } from './ServerBackend.fileName';
import { UploadError, type AudioFileDescriptor } from './ServerBackend.types';
import { NetworkError, OpenAPI } from '../api';
import { Alerts } from '../platform/alerts';
import { share } from '../platform/share';
import {
  DownloadStatusError,
  FinishedDownload,
  type DownloadRequest,
  type Transfer,
  type TransferResponse,
  type UploadRequest,
} from '../platform/transfer/index.types';

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { MediaCollection: { copyToMediaStore: jest.fn(async () => 'content://media/downloads/7') } },
}));

jest.mock('../platform/files', () => {
  const { createBlobFileStore } = jest.requireActual('../platform/files/blobFileStore');
  const { createMemoryTable } = jest.requireActual('../platform/files/blobTable');
  return { files: createBlobFileStore(createMemoryTable(), '') };
});

// The device's HTTP client cannot run here; this stands in behind the same interface.
const mockTransfer = {
  uploads: [] as UploadRequest[],
  downloads: [] as DownloadRequest[],
  answer: (): Promise<TransferResponse> => Promise.resolve({ status: 200, body: '{"jobId":"job-1"}' }),
  fetched: (request: DownloadRequest): Promise<FinishedDownload> =>
    Promise.resolve(new FinishedDownload(request.destination)),
};
jest.mock('../platform/transfer', () => ({
  transfer: {
    upload: (request: UploadRequest) => {
      mockTransfer.uploads.push(request);
      return mockTransfer.answer();
    },
    download: (request: DownloadRequest) => {
      mockTransfer.downloads.push(request);
      return mockTransfer.fetched(request);
    },
  } satisfies Transfer,
}));

const copyToMediaStore = ReactNativeBlobUtil.MediaCollection.copyToMediaStore as jest.Mock;

const recording: AudioFileDescriptor = {
  uri: 'file:///rec/test.wav',
  type: 'audio/mp3',
  name: 'test.wav',
  size: 12,
};
const params = { key: null, tempo: 120, time_signature: '4/4', voice_type: null } as const;

function upload(token?: string) {
  OpenAPI.TOKEN = token;
  return new Promise<{ jobId?: string; error?: Error; progress: number[] }>((resolve) => {
    const progress: number[] = [];
    ServerBackend.transcribeRecordedFile(
      recording,
      undefined,
      (percent) => progress.push(percent),
      (jobId) => resolve({ jobId, progress }),
      params,
      (error) => resolve({ error, progress }),
    );
  });
}

beforeAll(() => {
  for (const level of ['log', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});

beforeEach(() => {
  mockTransfer.uploads = [];
  mockTransfer.downloads = [];
  mockTransfer.answer = () => Promise.resolve({ status: 200, body: '{"jobId":"job-1"}' });
  mockTransfer.fetched = (request) => Promise.resolve(new FinishedDownload(request.destination));
  copyToMediaStore.mockClear();
});

describe('job upload', () => {
  it('sends exactly file, source, type, title and params, with the token', async () => {
    const result = await upload('tok');
    expect(result.jobId).toBe('job-1');
    const [request] = mockTransfer.uploads;
    expect(request.url).toBe(`${OpenAPI.BASE}/api/transcription/upload`);
    expect(request.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(request.parts.map((part) => part.name)).toEqual(['file', 'source', 'type', 'title', 'params']);
    expect(request.parts).toEqual([
      { name: 'file', file: { uri: recording.uri, name: 'test.wav', type: 'audio/mp3', file: undefined } },
      { name: 'source', value: 'microphone' },
      { name: 'type', value: 'vellora' },
      { name: 'title', value: '' },
      { name: 'params', value: JSON.stringify({ apriori: params }) },
    ]);
    expect(Object.keys(JSON.parse((request.parts[4] as { value: string }).value))).toEqual(['apriori']);
  });

  it('goes out without Authorization when nobody is signed in', async () => {
    await upload(undefined);
    await upload('');
    expect(mockTransfer.uploads.map((request) => request.headers)).toEqual([{}, {}]);
  });

  it('marks a file upload with source "file"', async () => {
    await new Promise<void>((resolve) =>
      ServerBackend.transcribeMP3File(
        recording,
        'Tune',
        () => {},
        () => resolve(),
        params,
        () => resolve(),
      ),
    );
    expect(mockTransfer.uploads[0].parts[1]).toEqual({ name: 'source', value: 'file' });
    expect(mockTransfer.uploads[0].parts[3]).toEqual({ name: 'title', value: 'Tune' });
  });

  it('reports whole percents, and nothing for events of unknown length', async () => {
    mockTransfer.answer = () => {
      const { onProgress } = mockTransfer.uploads[0];
      onProgress?.(499, 1000);
      onProgress?.(10, undefined);
      onProgress?.(1000, 1000);
      return Promise.resolve({ status: 201, body: '{"jobId":42}' });
    };
    expect(await upload('tok')).toEqual({ jobId: '42', progress: [49, 100] });
  });

  it.each<[string, () => Promise<TransferResponse>, RegExp]>([
    ['a transport failure', () => Promise.reject(new NetworkError('Network Error: offline')), /Network/],
    [
      'a refusal',
      () => Promise.resolve({ status: 500, body: '{"message":"disk full"}' }),
      /\(status 500\): disk full/,
    ],
    ['a 2xx that is not JSON', () => Promise.resolve({ status: 200, body: '<html>' }), /not JSON/],
    ['JSON without a job id', () => Promise.resolve({ status: 200, body: '{"id":"x"}' }), /no job id/],
    ['JSON that is not an object', () => Promise.resolve({ status: 200, body: 'null' }), /no job id/],
  ])('calls the failure callback on %s', async (_, answer, message) => {
    mockTransfer.answer = answer;
    const result = await upload('tok');
    expect(result.jobId).toBeUndefined();
    expect(result.error?.message).toMatch(message);
  });

  it('keeps the status and body of a refusal', () => {
    expect(() => jobIdOfAnswer(413, 'too big')).toThrow(UploadError);
    try {
      jobIdOfAnswer(413, 'too big');
    } catch (error) {
      expect(error).toMatchObject({ status: 413, body: 'too big' });
    }
  });
});

describe('export downloads', () => {
  it.each([
    ['PDF', 'application/pdf', 'pdf', 'pdf'],
    ['GP5', 'application/octet-stream', 'gp5', 'gp'],
    ['MIDI', 'audio/midi', 'mid', 'midi'],
    ['MIDI_unq', 'audio/midi', 'midi', 'midi_unquantized'],
    ['MP3', 'audio/mpeg', 'mp3', 'mp3'],
    ['XML', 'text/xml', 'xml', 'xml'],
    ['WAV', '', '', ''],
    ['toString', '', '', ''],
  ])('maps %s to %s, .%s and fetch name %s', (type, mimeType, fileType, fetchType) => {
    expect(getMimeTypeFileTypeFetchTypeFromExportType(type)).toEqual({ mimeType, fileType, fetchType });
  });

  it('stores iOS exports in the document directory as name and extension', async () => {
    const cases = [
      [ServerBackend.downloadMidiById, 'Song.mid', 'midi'],
      [ServerBackend.downloadMidiUnquantizedById, 'Song_unq.midi', 'midi_unquantized'],
      [ServerBackend.downloadPDFById, 'Song.pdf', 'pdf'],
      [ServerBackend.downloadGP5ById, 'Song.gp5', 'gp'],
    ] as const;
    for (const [download, fileName, fetchName] of cases) {
      const result = await download('a b&c', 'Song');
      expect(result.dir).toBe(`/documents/${fileName}`);
      expect(result.res.path()).toBe(`/documents/${fileName}`);
      expect(mockTransfer.downloads.at(-1)?.url).toBe(
        `${OpenAPI.BASE}/api/transcription/${fetchName}?id=a%20b%26c`,
      );
    }
    expect(copyToMediaStore).not.toHaveBeenCalled();
  });

  it('reports progress as fractions at intervals of a tenth', async () => {
    mockTransfer.fetched = async (request) => {
      for (const received of [5, 50, 80, 120, 200, 1000]) request.onProgress?.(received, 1000);
      request.onProgress?.(10, undefined);
      return new FinishedDownload(request.destination);
    };
    const fractions: number[] = [];
    await ServerBackend.downloadPDFById('1', 'Song', (fraction) => fractions.push(fraction));
    expect(fractions).toEqual([0.005, 0.12, 1]);
  });

  it('fails on a refused download and stores nothing under the name', async () => {
    mockTransfer.fetched = (request) => Promise.reject(new DownloadStatusError(request.url, 404));
    await expect(ServerBackend.downloadPDFById('gone', 'Song')).rejects.toMatchObject({ status: 404 });
    expect(copyToMediaStore).not.toHaveBeenCalled();
  });

  it('keeps a hostile title inside the download folder', async () => {
    const result = await ServerBackend.downloadPDFById('1', '../../etc/pass:wd?');
    expect(result.dir).toBe('/documents/_.._etc_pass_wd_.pdf');
    expect(safeFileName('  ..  ')).toBe('Untitled');
    expect(safeFileName('a\u0000b|c')).toBe('a_b_c');
  });

  describe('on Android', () => {
    const android = ServerBackend;
    let platform: jest.ReplaceProperty<typeof Platform.OS>;
    beforeAll(() => {
      platform = jest.replaceProperty(Platform, 'OS', 'android');
    });
    afterAll(() => platform.restore());

    it.each([
      ['downloadMidiById', 'Song.midi', 'audio/midi'],
      ['downloadMidiUnquantizedById', 'Song_unq', 'audio/midi'],
      ['downloadPDFById', 'Song', 'application/pdf'],
      ['downloadOriginalMp3ById', 'Song', 'audio/mpeg'],
      ['downloadMusicXMLById', 'Song', 'text/xml'],
    ] as const)('%s copies %s with %s into the Download collection', async (operation, name, mimeType) => {
      const result = await android[operation]('1', 'Song');
      expect(result).toMatchObject({ dir: 'content://media/downloads/7', mimeType });
      expect(mockTransfer.downloads.at(-1)?.destination).toBe(`/cache/exports/${name}`);
      expect(copyToMediaStore).toHaveBeenCalledWith(
        { name, parentFolder: '', mimeType },
        'Download',
        `/cache/exports/${name}`,
      );
    });

    it('shares nothing through the iOS sheet', async () => {
      const open = jest.spyOn(share, 'open');
      await android.openDocumentOnIOS(new FinishedDownload('/documents/Song.pdf'));
      expect(open).not.toHaveBeenCalled();
    });
  });
});

describe('sharing on iOS', () => {
  const alert = jest.spyOn(Alerts, 'alert').mockImplementation(() => {});
  afterEach(() => jest.clearAllMocks());

  it('opens the sheet for the stored file and confirms a share', async () => {
    const open = jest.spyOn(share, 'open').mockResolvedValueOnce('shared');
    await ServerBackend.openDocumentOnIOS(new FinishedDownload('file:///docs/My Song.pdf'));
    expect(open).toHaveBeenCalledWith({
      title: 'Share file',
      message: 'Share this file Message',
      type: 'pdf',
      filename: 'My Song.pdf',
      url: 'file:///docs/My Song.pdf',
    });
    expect(alert).toHaveBeenCalledWith('File export success', 'The file has been successfully exported.');
  });

  it('shows nothing when the sheet is dismissed, and the failure when it fails', async () => {
    jest.spyOn(share, 'open').mockResolvedValueOnce('dismissed');
    await ServerBackend.openDocumentOnIOS(new FinishedDownload('/docs/a.pdf'));
    expect(alert).not.toHaveBeenCalled();
    jest.spyOn(share, 'open').mockRejectedValueOnce(new Error('no sheet'));
    await ServerBackend.openDocumentOnIOS(new FinishedDownload('/docs/a.pdf'));
    expect(alert).toHaveBeenCalledWith(
      'File export failed',
      'Failed to export the file:\nSome unknown error occured. Please try again later.',
    );
  });

  it('does nothing without a download', async () => {
    const open = jest.spyOn(share, 'open');
    await ServerBackend.openDocumentOnIOS(undefined);
    expect(open).not.toHaveBeenCalled();
    expect(Platform.OS).toBe('ios');
  });
});

it('names random songs from the thirteen adjectives', () => {
  expect(getRandomSongName(() => 0)).toBe('My awesome song');
  expect(getRandomSongName(() => 0.999)).toBe('My groovy song');
});
