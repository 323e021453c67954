// The record screen's pitch trace on the browser recorder, alone on a page, for the pitch bench: it
// notes when each estimate reaches the page and when the lane showing it is painted.
import { useLayoutEffect, useState } from 'react';
import { AppRegistry } from 'react-native';

import { PitchLane } from '../../src/components/recording/PitchLane';
import { ANY_VOICE_RANGE } from '../../src/components/recording/pitchNotes';
import { RECORDER_OPTIONS } from '../../src/constants/recording';
import { AudioRecorder } from '../../src/platform/recorder/index.web';
import { usePitchTrace } from '../../src/views/Recording/usePitchTrace';

interface Timing {
  /** Audio captured to estimate received by the page, ms. */
  transport: number[];
  /** Estimate received to the lane showing it painted, ms. */
  toPaint: number[];
  /** Both, estimate by estimate. */
  total: number[];
  /** Both, for the estimates that begin a new note (or silence). */
  newNote: number[];
}

let timing: Timing = { transport: [], toPaint: [], total: [], newNote: [] };
let received: { at: number; delayMs: number; changed: boolean }[] = [];
let lastNote: number | null = null;

AudioRecorder.addPitchListener((frame) => {
  const note = frame.hz > 0 ? Math.round(69 + 12 * Math.log2(frame.hz / 440)) : null;
  received.push({ at: performance.now(), delayMs: frame.delayMs, changed: note !== lastNote });
  lastNote = note;
  timing.transport.push(frame.delayMs);
});

function Probe() {
  const trace = usePitchTrace(true, ANY_VOICE_RANGE);
  useLayoutEffect(() => {
    const shown = received;
    received = [];
    if (shown.length === 0) return;
    // Paint follows the animation frame callbacks.
    requestAnimationFrame(() => {
      const painted = performance.now();
      for (const { at, delayMs, changed } of shown) {
        timing.toPaint.push(painted - at);
        timing.total.push(painted - at + delayMs);
        if (changed) timing.newNote.push(painted - at + delayMs);
      }
    });
  }, [trace.points]);
  return <PitchLane active {...trace} />;
}

let show: (shown: boolean) => void = () => {};
function Host() {
  const [shown, setShown] = useState(false);
  show = setShown;
  return shown ? <Probe /> : null;
}

const host = document.createElement('div');
host.style.width = '380px';
document.body.appendChild(host);
AppRegistry.registerComponent('trace', () => Host);
AppRegistry.runApplication('trace', { rootTag: host });

/** Captures for `milliseconds`, with the lane on the page or without it. */
async function run(milliseconds: number, withLane: boolean): Promise<Timing> {
  timing = { transport: [], toPaint: [], total: [], newNote: [] };
  received = [];
  show(withLane);
  AudioRecorder.init(RECORDER_OPTIONS);
  await AudioRecorder.start();
  await new Promise((resolve) => setTimeout(resolve, milliseconds));
  await AudioRecorder.stop();
  show(false);
  return timing;
}

Object.assign(globalThis, { vellora: { run } });
