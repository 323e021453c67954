import type { Score, SungNote } from '../types';
import { measureLength } from './notation';

/** Ticks per quarter note: divisible by 3 and 16, so triplets and sixteenths fall on whole ticks. */
export const PPQ = 480;
/** General MIDI "Voice Oohs", counted from 0 as MIDI programs are. */
const VOICE_PROGRAM = 53;
const VELOCITY = 90;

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
function buildFile(heading: Heading, notes: TimedNote[]): Uint8Array {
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

  // Note-offs sort before note-ons at the same tick, so a repeated pitch is struck again.
  const points: { tick: number; on: boolean; pitch: number }[] = [];
  for (const n of notes) {
    const pitch = Math.max(0, Math.min(127, Math.round(n.pitch)));
    const start = Math.max(0, Math.round(n.start));
    const end = Math.round(n.end);
    if (end <= start) continue;
    points.push({ tick: start, on: true, pitch }, { tick: end, on: false, pitch });
  }
  points.sort((a, b) => a.tick - b.tick || Number(a.on) - Number(b.on));
  const voice = new TrackWriter()
    .at(0)
    .meta(META.trackName, new TextEncoder().encode('Voice'))
    .at(0)
    .raw(0xc0, VOICE_PROGRAM);
  for (const p of points) voice.at(p.tick).raw(p.on ? 0x90 : 0x80, p.pitch, p.on ? VELOCITY : 0);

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

/** The notes as sung, at their times in the audio, under the score's tempo and meter. */
export function sungNotesToMidi(notes: SungNote[], heading: Heading): Uint8Array {
  const ticksPerSecond = (validTempo(heading.tempo) / 60) * PPQ;
  const timed = notes
    .filter((n) => Number.isFinite(n.onset) && Number.isFinite(n.offset) && Number.isFinite(n.pitch))
    .map((n) => ({ pitch: n.pitch, start: n.onset * ticksPerSecond, end: n.offset * ticksPerSecond }));
  return buildFile(heading, timed);
}
