export * from './types';
export { transcribe } from './transcribe';
export { scoreToMusicXml } from './files/musicxml';
export { scoreToMidi, sungNotesToMidi, PPQ } from './files/midi';
export { engraveMusicXml, musicXmlToPdf, svgPagesToPdf } from './files/pdf';
export { encodeMp3 } from './files/mp3';
export { ensureExport, retitleExports, ON_DEMAND, type ExportRequest, type Heading } from './files/exports';
export {
  musicXmlToScore,
  writtenEvents,
  writeEditedScore,
  revertEditedScore,
  ORIGINAL_FILES,
} from './files/edit';
