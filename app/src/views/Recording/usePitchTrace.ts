import { useEffect, useRef, useState } from 'react';

import {
  followWindow,
  initialWindow,
  listeningRange,
  midiFromHz,
  type NoteRange,
} from '../../components/recording/pitchNotes';
import type { TracePoint } from '../../components/recording/PitchLane';
import { AudioRecorder } from '../../platform/recorder';

/** How much of the past the trace keeps: what the lane shows, and a little more. */
export const TRACE_KEEP_MS = 5000;
/** While no estimate comes (the count-in before the capture starts), the lane still moves this often. */
const SCROLL_TICK_MS = 50;
/** The current note is the median of this many latest voiced steps, so one stray step does not flicker. */
const CURRENT_NOTE_STEPS = 3;
/** Older than this, a voiced step no longer names the current note. */
const CURRENT_NOTE_MAX_AGE_MS = 150;

export interface PitchTrace {
  points: TracePoint[];
  /** The time the lane is drawn at, ms. */
  now: number;
  /** The lowest note of the lane's window. */
  windowLow: number;
  /** The sung note now (MIDI, fractional), absent while nothing clear is sung. */
  currentMidi?: number;
}

function currentNote(points: readonly TracePoint[], now: number): number | undefined {
  const recent: number[] = [];
  for (let i = points.length - 1; i >= 0 && recent.length < CURRENT_NOTE_STEPS; i--) {
    const { at, midi } = points[i];
    if (now - at > CURRENT_NOTE_MAX_AGE_MS) break;
    if (midi === null) {
      if (recent.length === 0) return undefined;
      break;
    }
    recent.push(midi);
  }
  if (recent.length === 0) return undefined;
  recent.sort((a, b) => a - b);
  return recent[Math.floor(recent.length / 2)];
}

/**
 * The live pitch trace of the capture while `active`: each estimate of the recorder becomes a point
 * at the time its sound was heard. The range decides what the recorder listens for and where the
 * lane may move.
 */
export function usePitchTrace(active: boolean, range: NoteRange): PitchTrace {
  const [trace, setTrace] = useState<PitchTrace>(() => ({
    points: [],
    now: Date.now(),
    windowLow: initialWindow(range),
  }));
  const lastUpdate = useRef(0);

  useEffect(() => {
    AudioRecorder.setPitchRange(listeningRange(range));
    setTrace((current) => ({ ...current, windowLow: initialWindow(range) }));
  }, [range]);

  useEffect(() => {
    if (!active) return;
    setTrace((current) => ({ ...current, points: [], currentMidi: undefined }));
    const subscription = AudioRecorder.addPitchListener(({ hz, delayMs }) => {
      const now = Date.now();
      lastUpdate.current = now;
      const midi = hz > 0 ? midiFromHz(hz) : null;
      setTrace((current) => {
        const points = current.points.filter((point) => now - point.at <= TRACE_KEEP_MS);
        points.push({ at: now - delayMs, midi });
        const currentMidi = currentNote(points, now);
        const windowLow =
          currentMidi === undefined ? current.windowLow : followWindow(current.windowLow, currentMidi, range);
        return { points, now, windowLow, currentMidi };
      });
    });
    const scroll = setInterval(() => {
      const now = Date.now();
      if (now - lastUpdate.current < SCROLL_TICK_MS) return;
      lastUpdate.current = now;
      setTrace((current) => ({ ...current, now, currentMidi: currentNote(current.points, now) }));
    }, SCROLL_TICK_MS);
    return () => {
      subscription.remove();
      clearInterval(scroll);
    };
  }, [active, range]);

  return trace;
}
