import { Config } from '../config';

/** Title inputs take at most this many characters; a validated title must stay below it. */
export const MAX_SONG_TITLE_LENGTH = 51;
export const MAX_COMPOSER_NAME_LENGTH = 51;
/** Larger audio files (decimal bytes) are refused before upload. */
export const MAX_AUDIO_FILE_BYTE_SIZE = 100000000;
export const MAX_RECORD_DURATION_MINUTES = 5;
export const MIN_RECORD_DURATION_MS = 5000;

export const COMPOSER_BLACKLIST: readonly string[] = Config.COMPOSER_BLACKLIST;

/** The product website, ending in "/". */
export const URL_VLR: string = Config.URL_VLR;
/** Path and query key of the sheet-renderer page; the transcription id follows. */
export const MOBILESHEETRENDERER = '/fileMobileApp?id=';
