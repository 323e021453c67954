import { useEffect, useState } from 'react';

import {
  followWindow,
  initialWindow,
  listeningRange,
  midiFromHz,
  type NoteRange,
} from '../../components/recording/pitchNotes';
import { LANE_MS, type TracePoint } from '../../components/recording/PitchLane';
import { AudioRecorder } from '../../platform/recorder';

/** How much of the past the trace keeps: what the lane shows, and a little more. */
const TRACE_KEEP_MS = LANE_MS + 1000;
/**
 * A held note is drawn on at this pace (40 times a second); estimates come every 10 ms, and drawing
 * each would cost the page more than twice as much for no change the eye can follow. A new note, or
 * the end of one, is drawn at once.
 */
const DRAW_INTERVAL_MS = 25;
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

  useEffect(() => {
    AudioRecorder.setPitchRange(listeningRange(range));
    setTrace((current) => ({ ...current, windowLow: initialWindow(range) }));
  }, [range]);

  useEffect(() => {
    if (!active) return;
    setTrace((current) => ({ ...current, points: [], currentMidi: undefined }));
    let arrived: TracePoint[] = [];
    let lastDrawn = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const draw = () => {
      timer = undefined;
      const now = Date.now();
      lastDrawn = now;
      const fresh = arrived;
      arrived = [];
      setTrace((current) => {
        const points = current.points.filter((point) => now - point.at <= TRACE_KEEP_MS).concat(fresh);
        const currentMidi = currentNote(points, now);
        const windowLow =
          currentMidi === undefined ? current.windowLow : followWindow(current.windowLow, currentMidi, range);
        return { points, now, windowLow, currentMidi };
      });
    };
    let lastNote: number | null = null;
    const subscription = AudioRecorder.addPitchListener(({ hz, delayMs }) => {
      const now = Date.now();
      const midi = hz > 0 ? midiFromHz(hz) : null;
      arrived.push({ at: now - delayMs, midi });
      const note = midi === null ? null : Math.round(midi);
      const changed = note !== lastNote;
      lastNote = note;
      const wait = lastDrawn + DRAW_INTERVAL_MS - now;
      if (changed || wait <= 0) {
        clearTimeout(timer);
        draw();
      } else if (timer === undefined) {
        timer = setTimeout(draw, wait);
      }
    });
    const scroll = setInterval(() => {
      if (timer === undefined && Date.now() - lastDrawn >= SCROLL_TICK_MS) draw();
    }, SCROLL_TICK_MS);
    return () => {
      subscription.remove();
      clearInterval(scroll);
      clearTimeout(timer);
    };
  }, [active, range]);

  return trace;
}
