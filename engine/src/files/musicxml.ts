import type { Score } from '../types';
import {
  beamBeat,
  beams,
  chooseDivisions,
  defaultSpelling,
  keyAlter,
  layOut,
  measureQuarters,
  tupletMarks,
  type Piece,
  type Spelling,
} from './notation';

const ACCIDENTAL: Record<-1 | 0 | 1, string> = { [-1]: 'flat', 0: 'natural', 1: 'sharp' };
/** General MIDI "Voice Oohs", numbered from 1 as MusicXML counts. */
const VOICE_PROGRAM = 54;

/** Escapes text for XML and drops the control characters XML 1.0 cannot hold. */
export function xmlText(s: string): string {
  return (
    s
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;')
  );
}

function clefXml(clef: Score['clef']): string {
  if (clef === 'bass') return '<clef><sign>F</sign><line>4</line></clef>';
  const octave = clef === 'treble8vb' ? '<clef-octave-change>-1</clef-octave-change>' : '';
  return `<clef><sign>G</sign><line>2</line>${octave}</clef>`;
}

/** The tempo the file plays at; the printed mark shows it in whole beats. */
function formatTempo(bpm: number): string {
  return String(Math.round(bpm * 100) / 100);
}

const workXml = (title: string): string => `  <work><work-title>${xmlText(title)}</work-title></work>`;
const creatorXml = (composer: string): string =>
  `    <creator type="composer">${xmlText(composer)}</creator>`;

function creditsXml(title: string, composer: string): string[] {
  const out: string[] = [];
  if (title.trim()) {
    out.push(
      `  <credit page="1"><credit-type>title</credit-type><credit-words justify="center" valign="top" font-size="26">${xmlText(title)}</credit-words></credit>`,
    );
  }
  if (composer.trim()) {
    out.push(
      `  <credit page="1"><credit-type>composer</credit-type><credit-words justify="right" valign="bottom" font-size="12">${xmlText(composer)}</credit-words></credit>`,
    );
  }
  return out;
}

/** The same document under another title and composer: work title, composer and the printed credits. */
export function retitleMusicXml(xml: string, title: string, composer: string): string {
  let out = xml
    .replace(/\n?[ \t]*<work>[\s\S]*?<\/work>/, '')
    .replace(/\n?[ \t]*<creator type="composer">[\s\S]*?<\/creator>/g, '')
    .replace(
      /\n?[ \t]*<credit\b[^>]*>\s*<credit-type>(?:title|composer)<\/credit-type>[\s\S]*?<\/credit>/g,
      '',
    );
  out = out.replace(/(<score-partwise\b[^>]*>)/, `$1\n${workXml(title)}`);
  if (composer.trim()) {
    out = /<identification>/.test(out)
      ? out.replace(/<identification>/, `<identification>\n${creatorXml(composer)}`)
      : out.replace(/(<\/work>)/, `$1\n  <identification>\n${creatorXml(composer)}\n  </identification>`);
  }
  const credits = creditsXml(title, composer);
  if (credits.length > 0) out = out.replace(/([ \t]*<part-list>)/, `${credits.join('\n')}\n$1`);
  return out;
}

/** A score-partwise MusicXML 4.0 document of one voice part. */
export function scoreToMusicXml(score: Score): string {
  const divisions = chooseDivisions(score);
  const laid = layOut(score, divisions);
  const beat = beamBeat(score);
  const { beats, beatType } = score.timeSignature;
  const fifths = Math.max(-7, Math.min(7, Math.round(score.key.fifths)));
  const tempo = Number.isFinite(score.tempo) && score.tempo > 0 ? score.tempo : 120;

  const out: string[] = [];
  out.push('<?xml version="1.0" encoding="UTF-8" standalone="no"?>');
  out.push(
    '<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 4.0 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">',
  );
  out.push('<score-partwise version="4.0">');
  out.push(workXml(score.title));
  out.push('  <identification>');
  if (score.composer.trim()) out.push(creatorXml(score.composer));
  out.push('    <encoding><software>Vellora</software></encoding>');
  out.push('  </identification>');
  out.push(...creditsXml(score.title, score.composer));
  out.push('  <part-list>');
  out.push('    <score-part id="P1">');
  out.push('      <part-name print-object="no">Voice</part-name>');
  out.push('      <score-instrument id="P1-I1"><instrument-name>Voice</instrument-name></score-instrument>');
  out.push(
    `      <midi-instrument id="P1-I1"><midi-channel>1</midi-channel><midi-program>${VOICE_PROGRAM}</midi-program></midi-instrument>`,
  );
  out.push('    </score-part>');
  out.push('  </part-list>');
  out.push('  <part id="P1">');
  laid.forEach((measure, index) => {
    // A pickup is measure 0, so the first full measure is numbered 1.
    const pickup = laid[0].length < Math.round(measureQuarters(score) * divisions);
    const number = pickup ? index : index + 1;
    out.push(`    <measure number="${number}"${pickup && index === 0 ? ' implicit="yes"' : ''}>`);
    if (index === 0) {
      out.push('      <attributes>');
      out.push(`        <divisions>${divisions}</divisions>`);
      out.push(`        <key><fifths>${fifths}</fifths><mode>${score.key.mode}</mode></key>`);
      out.push(`        <time><beats>${beats}</beats><beat-type>${beatType}</beat-type></time>`);
      out.push(`        ${clefXml(score.clef)}`);
      out.push('      </attributes>');
      out.push('      <direction placement="above">');
      out.push(
        `        <direction-type><metronome><beat-unit>quarter</beat-unit><per-minute>${Math.round(tempo)}</per-minute></metronome></direction-type>`,
      );
      out.push(`        <sound tempo="${formatTempo(tempo)}"/>`);
      out.push('      </direction>');
    }
    const tuplets = tupletMarks(measure.pieces, divisions);
    const beamStates = beams(measure.pieces, divisions, beat);
    // Alterations in force in this measure, by step and octave.
    const inForce = new Map<string, number>();
    measure.pieces.forEach((piece, i) => {
      out.push(noteXml(piece, measure.length, fifths, inForce, tuplets[i], beamStates[i]));
    });
    // The final bar line closes the piece.
    if (index === laid.length - 1)
      out.push('      <barline location="right"><bar-style>light-heavy</bar-style></barline>');
    out.push('    </measure>');
  });
  out.push('  </part>');
  out.push('</score-partwise>');
  return out.join('\n') + '\n';
}

function noteXml(
  piece: Piece,
  measureLength: number,
  fifths: number,
  inForce: Map<string, number>,
  tuplet: { start: boolean; stop: boolean },
  beamStates: string[],
): string {
  const parts: string[] = ['<note>'];
  let accidental: string | null = null;
  if (piece.pitch === null) {
    parts.push(piece.value === null ? '<rest measure="yes"/>' : '<rest/>');
  } else {
    const sp: Spelling = piece.spelling ?? defaultSpelling(piece.pitch, fifths);
    const slot = `${sp.step}${sp.octave}`;
    const current = inForce.get(slot) ?? keyAlter(fifths, sp.step);
    // A note tied over from before keeps its alteration silently and changes nothing for later notes.
    if (!piece.tieStop) {
      if (current !== sp.alter) accidental = ACCIDENTAL[sp.alter];
      inForce.set(slot, sp.alter);
    }
    const alter = sp.alter !== 0 ? `<alter>${sp.alter}</alter>` : '';
    parts.push(`<pitch><step>${sp.step}</step>${alter}<octave>${sp.octave}</octave></pitch>`);
  }
  parts.push(`<duration>${piece.value === null ? measureLength : piece.duration}</duration>`);
  if (piece.tieStop) parts.push('<tie type="stop"/>');
  if (piece.tieStart) parts.push('<tie type="start"/>');
  parts.push('<voice>1</voice>');
  if (piece.value) {
    parts.push(`<type>${piece.value.type}</type>`);
    for (let d = 0; d < piece.value.dots; d++) parts.push('<dot/>');
  }
  if (accidental) parts.push(`<accidental>${accidental}</accidental>`);
  if (piece.triplet) {
    parts.push(
      '<time-modification><actual-notes>3</actual-notes><normal-notes>2</normal-notes></time-modification>',
    );
  }
  beamStates.forEach((state, level) => parts.push(`<beam number="${level + 1}">${state}</beam>`));
  const notations: string[] = [];
  if (piece.tieStop) notations.push('<tied type="stop"/>');
  if (piece.tieStart) notations.push('<tied type="start"/>');
  if (tuplet.start) notations.push('<tuplet type="start"/>');
  if (tuplet.stop) notations.push('<tuplet type="stop"/>');
  if (notations.length > 0) parts.push(`<notations>${notations.join('')}</notations>`);
  parts.push('</note>');
  return `      ${parts.join('')}`;
}
