import type { DocumentPickerFacility } from './index.types';
import { MIME_AUDIO_TYPES, pickOneDocument } from './pickDocument';

export type { DocumentPickerFacility, PickedDocument, PickResult } from './index.types';

// The browser filters by MIME type like Android; the picked File travels on in `file`.
export const DocumentPicker: DocumentPickerFacility = {
  pickAudioFile: () => pickOneDocument(MIME_AUDIO_TYPES),
};
