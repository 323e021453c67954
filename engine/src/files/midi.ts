import type { Score, SungNote } from '../types';
import { measureLength } from './notation';

/** Ticks per quarter note: divisible by 3 and 16, so triplets and sixteenths fall on whole ticks. */
export const PPQ = 480;
/** General MIDI "Voice Oohs", counted from 0 as MIDI programs are. */
const VOICE_PROGRAM = 53;
const VELOCITY = 90;
/** Pitch-bend range (semitones) set at the start of a file whose notes carry their sung pitch. */
const BEND_RANGE = 2;

interface TimedNote {
  pitch: number;
  start: number; // ticks
  end: number; // ticks
}

type Heading = Pick<Score, 'title' | 'tempo' | 'timeSignature' | 'key'>;

/** Standard MIDI File bytes, written by hand: small, and linear in the number of events. */
class TrackWriter {
  private readonly bytes: number[] = [];
  private tick = 0;

  /** Advances to an absolute tick and writes the delta time before the next event. */
  at(tick: number): this {
    this.varInt(Math.max(0, tick - this.tick));
    this.tick = Math.max(this.tick, tick);
    return this;
  }

  meta(type: number, data: ArrayLike<number>): this {
    this.bytes.push(0xff, type);
    this.varInt(data.length);
    for (let i = 0; i < data.length; i++) this.bytes.push(data[i] & 0xff);
    return this;
  }

  raw(...data: number[]): this {
    this.bytes.push(...data);
    return this;
  }

  private varInt(value: number): void {
    const groups = [value & 0x7f];
    for (let v = value >>> 7; v > 0; v >>>= 7) groups.unshift((v & 0x7f) | 0x80);
    this.bytes.push(...groups);
  }

  /** The track chunk, closed with its end-of-track event. */
  chunk(): number[] {
    this.at(this.tick).meta(0x2f, []);
    const n = this.bytes.length;
    return [
      0x4d,
      0x54,
      0x72,
      0x6b,
      (n >>> 24) & 0xff,
      (n >>> 16) & 0xff,
      (n >>> 8) & 0xff,
      n & 0xff,
      ...this.bytes,
    ];
  }
}

const META = { trackName: 0x03, tempo: 0x51, timeSignature: 0x58, keySignature: 0x59 } as const;

function validTempo(bpm: number): number {
  return Number.isFinite(bpm) && bpm > 0 ? bpm : 120;
}

/** A type-1 file: a conductor track with name, time signature, key and tempo, and one voice track. */
function buildFile(heading: Heading, notes: TimedNote[], bends = false): Uint8Array {
  const bpm = validTempo(heading.tempo);
  const fifths = Math.max(-7, Math.min(7, Math.round(heading.key.fifths)));
  const { beats, beatType } = heading.timeSignature;
  const microseconds = Math.min(0xffffff, Math.round(60_000_000 / bpm));
  const conductor = new TrackWriter()
    .at(0)
    .meta(META.trackName, new TextEncoder().encode(heading.title))
    .at(0)
    .meta(META.timeSignature, [beats, Math.round(Math.log2(beatType)), 24, 8])
    .at(0)
    .meta(META.keySignature, [fifths & 0xff, heading.key.mode === 'minor' ? 1 : 0])
    .at(0)
    .meta(META.tempo, [(microseconds >>> 16) & 0xff, (microseconds >>> 8) & 0xff, microseconds & 0xff]);

  // Note-offs sort before a note's bend and note-on at the same tick, so a repeated pitch is struck again.
  const order = { off: 0, bend: 1, on: 2 } as const;
  const points: { tick: number; kind: keyof typeof order; pitch: number; bend: number }[] = [];
  for (const n of notes) {
    const pitch = Math.max(0, Math.min(127, Math.round(n.pitch)));
    const start = Math.max(0, Math.round(n.start));
    const end = Math.round(n.end);
    if (end <= start) continue;
    points.push({ tick: start, kind: 'on', pitch, bend: 0 }, { tick: end, kind: 'off', pitch, bend: 0 });
    if (bends) points.push({ tick: start, kind: 'bend', pitch, bend: n.pitch - Math.round(n.pitch) });
  }
  points.sort((a, b) => a.tick - b.tick || order[a.kind] - order[b.kind]);
  const voice = new TrackWriter()
    .at(0)
    .meta(META.trackName, new TextEncoder().encode('Voice'))
    .at(0)
    .raw(0xc0, VOICE_PROGRAM);
  // Registered parameter 0 sets the bend range; 101/100 = 127 closes the parameter again.
  if (bends) {
    for (const [control, value] of [
      [101, 0],
      [100, 0],
      [6, BEND_RANGE],
      [38, 0],
      [101, 127],
      [100, 127],
    ]) {
      voice.at(0).raw(0xb0, control, value);
    }
  }
  for (const p of points) {
    if (p.kind === 'bend') {
      const value = Math.max(0, Math.min(16383, Math.round(8192 + (p.bend / BEND_RANGE) * 8192)));
      voice.at(p.tick).raw(0xe0, value & 0x7f, value >>> 7);
    } else voice.at(p.tick).raw(p.kind === 'on' ? 0x90 : 0x80, p.pitch, p.kind === 'on' ? VELOCITY : 0);
  }

  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 1, 0, 2, (PPQ >>> 8) & 0xff, PPQ & 0xff];
  return Uint8Array.from([...header, ...conductor.chunk(), ...voice.chunk()]);
}

/** The score on its grid: tied notes sound as one, bar one starts at tick 0. */
export function scoreToMidi(score: Score): Uint8Array {
  const notes: TimedNote[] = [];
  let barStart = 0;
  score.measures.forEach((m, index) => {
    const at = barStart;
    barStart += measureLength(score, index) * PPQ;
    for (const e of m.events) {
      if (e.pitch === null) continue;
      const start = Math.round(at + e.start * PPQ);
      const end = Math.round(at + (e.start + e.duration) * PPQ);
      const pitch = Math.round(e.pitch);
      const held = e.tieStop
        ? notes.findLast((n) => n.pitch === pitch && Math.abs(n.end - start) <= 1)
        : undefined;
      if (held) held.end = end;
      else notes.push({ pitch, start, end });
    }
  });
  return buildFile(score, notes);
}

/**
 * The notes as sung, at their times in the audio, under the score's tempo and meter; each note's
 * pitch as sung rides on a pitch bend (the nearest key plus the cents between).
 */
export function sungNotesToMidi(notes: SungNote[], heading: Heading): Uint8Array {
  const ticksPerSecond = (validTempo(heading.tempo) / 60) * PPQ;
  const timed = notes
    .filter((n) => Number.isFinite(n.onset) && Number.isFinite(n.offset) && Number.isFinite(n.pitch))
    .map((n) => ({ pitch: n.pitch, start: n.onset * ticksPerSecond, end: n.offset * ticksPerSecond }));
  return buildFile(heading, timed, true);
}

/** The same file with another name on its first track (the piece's title in our files); null if not a MIDI file. */
export function retitleMidi(bytes: Uint8Array, title: string): Uint8Array | null {
  const tag = (at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 22 || tag(0) !== 'MThd') return null;
  const headerLength = 8 + readUint32(bytes, 4);
  if (tag(headerLength) !== 'MTrk') return null;
  const trackStart = headerLength + 8;
  const trackEnd = trackStart + readUint32(bytes, headerLength + 4);
  if (trackEnd > bytes.length) return null;
  // A name event at tick 0 leads our conductor tracks: delta 0, FF 03, length, text.
  let cut = trackStart;
  if (bytes[trackStart] === 0 && bytes[trackStart + 1] === 0xff && bytes[trackStart + 2] === META.trackName) {
    let at = trackStart + 3;
    let length = 0;
    while (bytes[at] & 0x80) length = (length << 7) | (bytes[at++] & 0x7f);
    length = (length << 7) | bytes[at++];
    cut = at + length;
  }
  const name = new TrackWriter().at(0).meta(META.trackName, new TextEncoder().encode(title)).chunk();
  // The writer closes its chunk with an end of track; only the delta and the name event are kept.
  const event = name.slice(8, name.length - 4);
  const body = [...event, ...bytes.subarray(cut, trackEnd)];
  const n = body.length;
  return Uint8Array.from([
    ...bytes.subarray(0, headerLength + 4),
    (n >>> 24) & 0xff,
    (n >>> 16) & 0xff,
    (n >>> 8) & 0xff,
    n & 0xff,
    ...body,
    ...bytes.subarray(trackEnd),
  ]);
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}
