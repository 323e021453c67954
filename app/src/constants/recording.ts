import { DEFERRED_START_OFFSET_MS, TIMER_INTERVAL } from './transcriptionParameters';

// TIMER_INTERVAL (count-in unit without metronome, clock tick) and DEFERRED_START_OFFSET_MS (how early
// the recorder starts before the count-in ends) live with the parameter model, which derives the
// start time of the singing from them.

export const COUNTDOWN_IN_SECONDS = 3;
export const COUNTDOWN_IN_MILLISECONDS = 3000;
export const OFFSET_STARTRECORDVIEW = 0.05;
export const OFFSET_RECORDBUTTON = 0.1;
export const OFFSET_COUNTDOWN = 0.1;
/** The count-in digit's offset on iOS. */
export const OFFSET_COUNTDOWN_IOS = 0.15;
export const DEFAULT_BPM = 100;
export const MIN_BPM = 30;
export const MAX_BPM = 220;
export const STEP_BPM = 1;
export const DEFAULT_TS = 4;
export const LENGTH_OF_BAR_AT_100BPM = 2400;

/** The count-in unit in ms: a metronome beat while the metronome is on, else one second. */
export function countInUnit(isMetronomeActive: boolean, metronomeInterval: number): number {
  return isMetronomeActive ? metronomeInterval : TIMER_INTERVAL;
}

/** When, after the press, the recorder starts: 600 ms before the third unit ends. */
export function deferredStartDelay(unit: number): number {
  return 3 * unit - DEFERRED_START_OFFSET_MS;
}

/** The recorder's one configuration: every recording replaces "test.wav". */
export const RECORDER_OPTIONS = Object.freeze({
  sampleRate: 22050,
  channels: 1,
  bitsPerSample: 16,
  audioSource: 1,
  wavFile: 'test.wav',
});
