import type { ExportFileType } from './ServerBackend.types';
import { ExportTypes } from '../constants';

const EXPORT_FILE_TYPES: Record<ExportTypes, ExportFileType> = {
  [ExportTypes.PDF]: { mimeType: 'application/pdf', fileType: 'pdf', fetchType: 'pdf' },
  [ExportTypes.GP5]: { mimeType: 'application/octet-stream', fileType: 'gp5', fetchType: 'gp' },
  [ExportTypes.MIDI]: { mimeType: 'audio/midi', fileType: 'mid', fetchType: 'midi' },
  [ExportTypes.MIDI_UNQ]: { mimeType: 'audio/midi', fileType: 'midi', fetchType: 'midi_unquantized' },
  [ExportTypes.MP3]: { mimeType: 'audio/mpeg', fileType: 'mp3', fetchType: 'mp3' },
  [ExportTypes.XML]: { mimeType: 'text/xml', fileType: 'xml', fetchType: 'xml' },
};

const UNKNOWN: ExportFileType = { mimeType: '', fileType: '', fetchType: '' };

/** MIME type, file extension and fetch name of an export type; empty texts for a type outside the table. */
export function getMimeTypeFileTypeFetchTypeFromExportType(type: string): ExportFileType {
  return Object.prototype.hasOwnProperty.call(EXPORT_FILE_TYPES, type)
    ? EXPORT_FILE_TYPES[type as ExportTypes]
    : UNKNOWN;
}
