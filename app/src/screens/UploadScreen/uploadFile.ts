import type { AudioFileDescriptor, TranscriptionRecord } from '../../backend/ServerBackend.types';
import { AudioSource, MAX_AUDIO_FILE_BYTE_SIZE, MAX_SONG_TITLE_LENGTH } from '../../constants';
import type { PickedDocument } from '../../platform/documentPicker';

export enum UploadScreenStates {
  CHOOSE_FILE = 'CHOOSE_FILE',
  INPUT_PARAMETERS = 'INPUT_PARAMETERS',
  UPLOAD_FILE = 'UPLOAD_FILE',
}

export const UNKNOWN_FILE_NAME = 'Unknown file name';

/** The proposed title: the file name up to its first dot, cut to the longest title an upload takes. */
export function titleFromFileName(name: string | undefined): string {
  if (!name) return UNKNOWN_FILE_NAME;
  const dot = name.indexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)).slice(0, MAX_SONG_TITLE_LENGTH - 1);
}

/** A file whose size the picker does not give is let through; the service has its own limit. */
export function isTooLarge(document: PickedDocument): boolean {
  return document.size !== undefined && document.size > MAX_AUDIO_FILE_BYTE_SIZE;
}

export function toAudioFile(document: PickedDocument): AudioFileDescriptor {
  return {
    uri: document.uri,
    name: document.name ?? UNKNOWN_FILE_NAME,
    type: document.mimeType ?? 'application/octet-stream',
    size: document.size ?? 0,
    file: document.file,
  };
}

/** The local songs list's record of a job the service has just accepted. */
export function newFileSong(id: string, title: string | undefined): TranscriptionRecord {
  return {
    title: title ?? '',
    id,
    queuePosition: -1,
    progress: 0,
    state: 'enqueued',
    source: AudioSource.File,
  };
}
