export { AudioSource, ExportTypes, JobType, LoginProvider, UserRole } from './types';
export {
  COMPOSER_BLACKLIST,
  MAX_AUDIO_FILE_BYTE_SIZE,
  MAX_COMPOSER_NAME_LENGTH,
  MAX_RECORD_DURATION_MINUTES,
  MAX_SONG_TITLE_LENGTH,
  MIN_RECORD_DURATION_MS,
  MOBILESHEETRENDERER,
  URL_VLR,
} from './limits';
export { isComposerBlacklisted } from './composers';
export { getJobType, isInDebugMode, jobTypeOfPackage } from './build';
export * from './transcriptionParameters';
export * from './recording';
