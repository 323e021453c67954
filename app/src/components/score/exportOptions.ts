import { AudioSource, ExportTypes, JobType } from '../../constants';
import { Strings } from '../../localization';

export interface ExportOption {
  type: ExportTypes;
  label: string;
}

/** The export buttons, in their order: GP5 only for guitar jobs, the recorded audio only for recordings. */
export function exportOptions(jobType: JobType, showOriginalAudioDownload: boolean): ExportOption[] {
  const texts = Strings.scoreScreen;
  return [
    { type: ExportTypes.PDF, label: texts.exportModalBtnPDF },
    { type: ExportTypes.XML, label: texts.exportModalBtnXML },
    { type: ExportTypes.MIDI, label: texts.exportModalBtnMIDI },
    { type: ExportTypes.MIDI_UNQ, label: texts.exportModalBtnMIDIUnq },
    ...(jobType === JobType.TranscribeGuitar
      ? [{ type: ExportTypes.GP5, label: texts.exportModalBtnGP5 }]
      : []),
    ...(showOriginalAudioDownload ? [{ type: ExportTypes.MP3, label: texts.exportModalBtnMP3 }] : []),
  ];
}

/** Only a recording made in the app has its audio to offer. */
export function offersOriginalAudio(transcriptionSource: string | null | undefined): boolean {
  return transcriptionSource === AudioSource.Microphone;
}
