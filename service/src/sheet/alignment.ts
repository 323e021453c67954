// Where the score's first beat falls in the recording. The engine writes the score's MIDI with bar one
// at time 0 and the sung notes' MIDI at their times in the audio, both under the score's tempo; the
// shift that lines most of them up is the recording's offset.

interface Onset {
  seconds: number;
  pitch: number;
}

/** Note onsets of a Standard MIDI File, in seconds under its first tempo. */
export function midiOnsets(bytes: Uint8Array): Onset[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 14 || text(0) !== 'MThd') throw new Error('not a MIDI file');
  const division = view.getUint16(12);
  if (division & 0x8000) throw new Error('SMPTE timing is not supported');
  let microsPerQuarter = 500_000;
  let tempoSet = false;
  const ticks: { tick: number; pitch: number }[] = [];
  let at = 8 + view.getUint32(4);
  while (at + 8 <= bytes.length) {
    const end = at + 8 + view.getUint32(at + 4);
    if (text(at) !== 'MTrk') {
      at = end;
      continue;
    }
    let pos = at + 8;
    let tick = 0;
    let status = 0;
    const varInt = () => {
      let value = 0;
      for (let i = 0; i < 4 && pos < end; i++) {
        const b = bytes[pos++];
        value = (value << 7) | (b & 0x7f);
        if (!(b & 0x80)) break;
      }
      return value;
    };
    while (pos < end) {
      tick += varInt();
      if (bytes[pos] & 0x80) status = bytes[pos++];
      if (status === 0xff) {
        const type = bytes[pos++];
        const length = varInt();
        if (type === 0x51 && length === 3 && !tempoSet) {
          microsPerQuarter = (bytes[pos] << 16) | (bytes[pos + 1] << 8) | bytes[pos + 2];
          tempoSet = true;
        }
        pos += length;
      } else if (status === 0xf0 || status === 0xf7) {
        pos += varInt();
      } else {
        const kind = status & 0xf0;
        const data = kind === 0xc0 || kind === 0xd0 ? 1 : 2;
        if (kind === 0x90 && bytes[pos + 1] > 0) ticks.push({ tick, pitch: bytes[pos] });
        pos += data;
      }
    }
    at = end;
  }
  const secondsPerTick = microsPerQuarter / 1e6 / division;
  return ticks
    .map((t) => ({ seconds: t.tick * secondsPerTick, pitch: t.pitch }))
    .sort((a, b) => a.seconds - b.seconds);
}

/** How far apart an onset of each may be and still count as the same note (s). */
const MATCH_SECONDS = 0.12;
/** Notes from the start of each that are tried as the first matching pair. */
const TRIED = 8;
const COUNTED = 48;

/** Seconds into the recording of the score's time 0, or null when no shift lines the two up. */
export function recordingOffset(score: Onset[], sung: Onset[]): number | null {
  if (score.length === 0 || sung.length === 0) return null;
  const counted = score.slice(0, COUNTED);
  const matches = (shift: number) => {
    const differences: number[] = [];
    let j = 0;
    for (const note of counted) {
      const target = note.seconds + shift;
      while (j < sung.length && sung[j].seconds < target - MATCH_SECONDS) j++;
      for (let k = j; k < sung.length && sung[k].seconds <= target + MATCH_SECONDS; k++) {
        if (Math.abs(sung[k].pitch - note.pitch) <= 1) {
          differences.push(sung[k].seconds - note.seconds);
          break;
        }
      }
    }
    return differences;
  };
  let best: number[] = [];
  for (const a of score.slice(0, TRIED)) {
    for (const b of sung.slice(0, TRIED)) {
      const found = matches(b.seconds - a.seconds);
      if (found.length > best.length) best = found;
    }
  }
  if (best.length === 0) return null;
  best.sort((x, y) => x - y);
  return Math.max(0, best[best.length >> 1]);
}
