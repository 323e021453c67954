import { Platform } from 'react-native';

import type { DocumentPickerFacility } from './index.types';
import { IOS_AUDIO_TYPES, MIME_AUDIO_TYPES, pickOneDocument } from './pickDocument';

export type { DocumentPickerFacility, PickedDocument, PickResult } from './index.types';

export const DocumentPicker: DocumentPickerFacility = {
  pickAudioFile: () => pickOneDocument(Platform.OS === 'ios' ? IOS_AUDIO_TYPES : MIME_AUDIO_TYPES),
};
