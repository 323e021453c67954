// A score corrected by hand: read back from the MusicXML we wrote, laid out as one event per written
// note, and written as the job's files, with the transcription's own files kept beside them.
import { readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { OUTPUT_FILES, type Measure, type Score, type ScoreEvent } from '../types';
import { serialized, writeHeading, writeWhole } from './exports';
import { scoreToMidi } from './midi';
import { scoreToMusicXml } from './musicxml';
import { chooseDivisions, layOut, measureQuarters } from './notation';

/** The transcription's own score files, kept from the first edit on so it can always be brought back. */
export const ORIGINAL_FILES = { xml: 'original.musicxml', midi: 'original.mid' } as const;

const STEPS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

const tagText = (xml: string, tag: string): string | undefined =>
  new RegExp(`<${tag}\\b[^>]*>([^<]*)</${tag}>`).exec(xml)?.[1];

/** Fails on a document that is not of the shape our writer makes. */
function need<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null || (typeof value === 'number' && !Number.isFinite(value))) {
    throw new Error(`the score has no readable ${what}`);
  }
  return value;
}

/** The score a MusicXML document of ours holds: one event per written note or rest. */
export function musicXmlToScore(xml: string): Score {
  const divisions = need(Number(tagText(xml, 'divisions')), 'divisions');
  if (divisions <= 0) throw new Error('the score has no readable divisions');
  const sign = tagText(xml, 'sign');
  const clef: Score['clef'] =
    sign === 'F' ? 'bass' : /<clef-octave-change>-1<\/clef-octave-change>/.test(xml) ? 'treble8vb' : 'treble';
  const mode = tagText(xml, 'mode') === 'minor' ? 'minor' : 'major';
  const score: Score = {
    title: unescapeXml(tagText(xml, 'work-title') ?? ''),
    composer: unescapeXml(/<creator type="composer">([^<]*)<\/creator>/.exec(xml)?.[1] ?? ''),
    key: { fifths: need(Number(tagText(xml, 'fifths')), 'key'), mode },
    timeSignature: {
      beats: need(Number(tagText(xml, 'beats')), 'time signature'),
      beatType: need(Number(tagText(xml, 'beat-type')), 'time signature'),
    },
    tempo: Number(/<sound tempo="([^"]+)"/.exec(xml)?.[1] ?? 120),
    clef,
    measures: [],
    startTime: 0,
  };
  const full = (score.timeSignature.beats * 4) / score.timeSignature.beatType;
  for (const match of xml.matchAll(/<measure\b([^>]*)>([\s\S]*?)<\/measure>/g)) {
    const events: ScoreEvent[] = [];
    let at = 0;
    for (const note of match[2].matchAll(/<note>([\s\S]*?)<\/note>/g)) {
      const body = note[1];
      const duration = need(Number(tagText(body, 'duration')), 'note length') / divisions;
      const event: ScoreEvent = { pitch: null, start: at, duration };
      if (!/<rest\b/.test(body)) {
        const step = need(tagText(body, 'step'), 'pitch') as NonNullable<ScoreEvent['spelling']>['step'];
        if (!(step in STEPS)) throw new Error('the score has no readable pitch');
        const alter = Number(tagText(body, 'alter') ?? 0) as -1 | 0 | 1;
        const octave = need(Number(tagText(body, 'octave')), 'pitch');
        event.pitch = 12 * (octave + 1) + STEPS[step] + alter;
        event.spelling = { step, alter, octave };
        if (/<tie type="start"\/>/.test(body)) event.tieStart = true;
        if (/<tie type="stop"\/>/.test(body)) event.tieStop = true;
      }
      if (/<time-modification>/.test(body)) event.triplet = true;
      events.push(event);
      at += duration;
    }
    const measure: Measure = { events };
    if (/implicit="yes"/.test(match[1]) && score.measures.length === 0 && at < full - 1e-6)
      measure.length = at;
    score.measures.push(measure);
  }
  if (score.measures.length === 0) throw new Error('the score has no measures');
  return score;
}

/**
 * The same score with each measure as a gapless run of events that each have one written value, as the
 * engraving shows them: the n-th note or rest drawn is the n-th event.
 */
export function writtenEvents(score: Score): Score {
  const divisions = chooseDivisions(score);
  const laid = layOut(score, divisions);
  return {
    ...score,
    measures: laid.map((measure, index) => {
      const events = measure.pieces.map((p): ScoreEvent => {
        const event: ScoreEvent = {
          pitch: p.pitch,
          start: p.start / divisions,
          duration: p.duration / divisions,
        };
        if (p.pitch !== null && p.spelling) event.spelling = p.spelling;
        if (p.tieStart) event.tieStart = true;
        if (p.tieStop) event.tieStop = true;
        if (p.triplet) event.triplet = true;
        return event;
      });
      const length = score.measures[index]?.length;
      return length !== undefined && index === 0 && length < measureQuarters(score)
        ? { events, length }
        : { events };
    }),
  };
}

const isFile = (path: string): Promise<boolean> =>
  stat(path).then(
    (s) => s.isFile(),
    () => false,
  );

/** Copies `from` to `to` unless `to` is there; whole or not at all. */
async function keep(from: string, to: string): Promise<void> {
  if ((await isFile(to)) || !(await isFile(from))) return;
  await writeWhole(to, await readFile(from));
}

/**
 * Writes a corrected score as the job's MusicXML and MIDI; the PDF is engraved from it when next asked
 * for. The sung-timing MIDI and the recording stay as they are. The transcription's own files are kept
 * first, once.
 */
export function writeEditedScore(outputDir: string, score: Score): Promise<void> {
  // In turn with renames and first downloads of the same job, which read and write these files too.
  return serialized(outputDir, () => writeEdit(outputDir, score));
}

async function writeEdit(outputDir: string, score: Score): Promise<void> {
  const path = (name: string): string => join(outputDir, name);
  await keep(path(OUTPUT_FILES.xml), path(ORIGINAL_FILES.xml));
  await keep(path(OUTPUT_FILES.midi), path(ORIGINAL_FILES.midi));
  await writeWhole(path(OUTPUT_FILES.xml), scoreToMusicXml(score));
  await writeWhole(path(OUTPUT_FILES.midi), scoreToMidi(score));
  await rm(path(OUTPUT_FILES.pdf), { force: true });
  await writeHeading(outputDir, { title: score.title, composer: score.composer });
}

/**
 * Brings the transcription's own score back as the job's files. False when there is nothing to bring
 * back (the score was never edited).
 */
export function revertEditedScore(outputDir: string): Promise<boolean> {
  return serialized(outputDir, () => revert(outputDir));
}

async function revert(outputDir: string): Promise<boolean> {
  const path = (name: string): string => join(outputDir, name);
  if (!(await isFile(path(ORIGINAL_FILES.xml)))) return false;
  await writeWhole(path(OUTPUT_FILES.xml), await readFile(path(ORIGINAL_FILES.xml)));
  if (await isFile(path(ORIGINAL_FILES.midi))) {
    await writeWhole(path(OUTPUT_FILES.midi), await readFile(path(ORIGINAL_FILES.midi)));
  }
  await rm(path(OUTPUT_FILES.pdf), { force: true });
  // The kept files carry the heading of their day; the next download brings them under today's.
  await rm(path('heading.json'), { force: true });
  return true;
}
