// A known melody, sung-like (a fundamental with overtones, soft edges, a little vibrato), for the
// browser tests and the pitch bench: as samples, and as the WAV that Chromium's fake microphone plays.
import { encodeWav, floatToInt16 } from '../../src/platform/recorder/pcm';

/** MIDI notes and their English names, in the order they are sung. */
export const MELODY = [
  { midi: 60, name: 'C4' },
  { midi: 64, name: 'E4' },
  { midi: 67, name: 'G4' },
  { midi: 62, name: 'D4' },
  { midi: 65, name: 'F4' },
  { midi: 69, name: 'A4' },
] as const;
export const NOTE_SECONDS = 0.6;
/** Silence after each note. */
export const GAP_SECONDS = 0.15;

/** `seconds` of the melody, repeated as often as needed, at `rate`. */
export function renderMelody(rate: number, seconds: number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(Math.round(rate * seconds));
  const slot = NOTE_SECONDS + GAP_SECONDS;
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const inSlot = t % slot;
    if (inSlot >= NOTE_SECONDS) continue;
    const note = MELODY[Math.floor(t / slot) % MELODY.length];
    const vibrato = 0.2 * Math.sin(2 * Math.PI * 5 * t); // semitones
    phase += (2 * Math.PI * 440 * 2 ** ((note.midi + vibrato - 69) / 12)) / rate;
    const edge = Math.min(1, inSlot / 0.02, (NOTE_SECONDS - inSlot) / 0.02);
    out[i] = 0.25 * edge * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase));
  }
  return out;
}

/** The melody as a 16-bit mono WAV file. */
export function melodyWav(rate: number, seconds: number): Uint8Array {
  return encodeWav([floatToInt16(renderMelody(rate, seconds))], rate, 1);
}
