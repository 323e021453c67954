// The backend's one entry point: the facades, the local store and the helpers screens use with them.
export { Base64 } from './Base64';
export { LocalFileManager } from './LocalFileManager';
export { LocalConfigurationUtilities } from './LocalConfigurationUtilities';
export { getUniqueUserCode } from './getUniqueUserCode';
export { getRandomSongName, ServerBackend } from './ServerBackend';
export type { DoneCallback, FailureCallback, FractionCallback, ProgressCallback } from './ServerBackend';
export { getMimeTypeFileTypeFetchTypeFromExportType } from './ServerBackend.exportTypes';
export { UploadError } from './ServerBackend.types';
export type {
  AudioFileDescriptor,
  DownloadResult,
  ExportFileType,
  TranscriptionRecord,
} from './ServerBackend.types';
export {
  AUDIO_ORIGI,
  AUDIO_SYNTH,
  LOCAL_AUDIO_BASE,
  StorageBackend,
  TYPE_MIDI,
  TYPE_PDF,
  TYPE_XML,
} from './StorageBackend';
export { getJobType, isInDebugMode } from '../constants';
export { getStringFormattedDate, getTimeFormattedFromSeconds } from '../localization';
