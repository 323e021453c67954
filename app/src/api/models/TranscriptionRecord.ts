import type { AudioSourceValue, TranscriptionState } from './values';

/** One transcription job as the service reports it (and as the app records a job it just created). */
export interface TranscriptionRecord {
  id?: string;
  title?: string | null;
  composer?: string | null;
  /** One of the five known states; any other text counts as finished. */
  state?: TranscriptionState | (string & {});
  progress?: number;
  queuePosition?: number;
  creationDate?: string | null;
  source?: AudioSourceValue | null;
  /** The score was corrected by hand on the sheet page. */
  edited?: boolean;
}
