import { writeMidi, type MidiEvent } from 'midi-file';
import type { Score, SungNote } from '../types';
import { measureQuarters } from './notation';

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

/** Text for a MIDI meta event: UTF-8 bytes, one per character, as the writer puts each code unit in a byte. */
function metaText(s: string): string {
  return String.fromCharCode(...new TextEncoder().encode(s));
}

function validTempo(bpm: number): number {
  return Number.isFinite(bpm) && bpm > 0 ? bpm : 120;
}

/** A type-1 file: a conductor track with name, time signature, key and tempo, and one voice track. */
function buildFile(heading: Heading, notes: TimedNote[]): Uint8Array {
  const bpm = validTempo(heading.tempo);
  const fifths = Math.max(-7, Math.min(7, Math.round(heading.key.fifths)));
  const conductor: MidiEvent[] = [
    { deltaTime: 0, meta: true, type: 'trackName', text: metaText(heading.title) },
    {
      deltaTime: 0,
      meta: true,
      type: 'timeSignature',
      numerator: heading.timeSignature.beats,
      denominator: heading.timeSignature.beatType,
      metronome: 24,
      thirtyseconds: 8,
    },
    {
      deltaTime: 0,
      meta: true,
      type: 'keySignature',
      key: fifths,
      scale: heading.key.mode === 'minor' ? 1 : 0,
    },
    { deltaTime: 0, meta: true, type: 'setTempo', microsecondsPerBeat: Math.round(60_000_000 / bpm) },
    { deltaTime: 0, meta: true, type: 'endOfTrack' },
  ];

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
  const voice: MidiEvent[] = [
    { deltaTime: 0, meta: true, type: 'trackName', text: 'Voice' },
    { deltaTime: 0, channel: 0, type: 'programChange', programNumber: VOICE_PROGRAM },
  ];
  let last = 0;
  for (const p of points) {
    voice.push({
      deltaTime: p.tick - last,
      channel: 0,
      type: p.on ? 'noteOn' : 'noteOff',
      noteNumber: p.pitch,
      velocity: p.on ? VELOCITY : 0,
    });
    last = p.tick;
  }
  voice.push({ deltaTime: 0, meta: true, type: 'endOfTrack' });
  return Uint8Array.from(
    writeMidi({ header: { format: 1, numTracks: 2, ticksPerBeat: PPQ }, tracks: [conductor, voice] }),
  );
}

/** The score on its grid: tied notes sound as one, bar one starts at tick 0. */
export function scoreToMidi(score: Score): Uint8Array {
  const barTicks = measureQuarters(score) * PPQ;
  const notes: TimedNote[] = [];
  score.measures.forEach((m, index) => {
    for (const e of m.events) {
      if (e.pitch === null) continue;
      const start = Math.round(index * barTicks + e.start * PPQ);
      const end = Math.round(index * barTicks + (e.start + e.duration) * PPQ);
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
