import { createLogger } from '../../logging/Logger';
import { AppStateMonitor } from '../appState';
import type { MetronomeFacility, MetronomeSettings } from './index.types';

/** An automatable value of an audio node. */
interface ParamLike {
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}
interface ClickGain<D> {
  gain: ParamLike;
  connect(destination: D): unknown;
}
interface ClickOscillator<G> {
  frequency: ParamLike;
  connect(destination: G): unknown;
  start(when: number): void;
  stop(when: number): void;
}
/** The part of a Web Audio context the clicks need; the browser's and the phone binding's both fit. */
export interface ClickContext<G extends ClickGain<D>, D> {
  readonly currentTime: number;
  readonly destination: D;
  createOscillator(): ClickOscillator<G>;
  createGain(): G;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

/** Where one beat is played. */
export interface ClickOutput {
  /** The audio clock in seconds. */
  now(): number;
  click(time: number, accent: boolean): void;
  /** Silences clicks scheduled but not yet heard. */
  cancelPending(): void;
  pause(): void;
  resume(): void;
}

const logger = createLogger('Metronome');

/** How far ahead clicks are handed to the audio clock, and how often that is topped up. */
export const LOOKAHEAD_SECONDS = 0.1;
export const TICK_MS = 25;
/** The first click follows a start after this much, so it is never scheduled in the past. */
export const START_DELAY_SECONDS = 0.02;

const CLICK_SECONDS = 0.05;

export function createClickOutput<G extends ClickGain<D>, D>(context: ClickContext<G, D>): ClickOutput {
  // Clicks handed to the audio clock that may not have sounded yet.
  let scheduled: { oscillator: ClickOscillator<G>; end: number }[] = [];
  return {
    now: () => context.currentTime,
    click(time, accent) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.setValueAtTime(accent ? 1760 : 880, time);
      gain.gain.setValueAtTime(accent ? 1 : 0.6, time);
      gain.gain.exponentialRampToValueAtTime(0.001, time + CLICK_SECONDS);
      oscillator.connect(gain);
      gain.connect(context.destination);
      oscillator.start(time);
      oscillator.stop(time + CLICK_SECONDS);
      const now = context.currentTime;
      scheduled = scheduled.filter((click) => click.end > now);
      scheduled.push({ oscillator, end: time + CLICK_SECONDS });
    },
    cancelPending() {
      for (const click of scheduled) click.oscillator.stop(0);
      scheduled = [];
    },
    pause: () => void context.suspend(),
    resume: () => void context.resume(),
  };
}

/** The beat clock: keeps clicks scheduled a little ahead of the audio clock, at the current tempo. */
export function createMetronome(openOutput: () => ClickOutput): MetronomeFacility {
  let output: ClickOutput | undefined;
  let settings: MetronomeSettings = { bpm: 100, beatsPerMeasure: 4 };
  let timer: ReturnType<typeof setInterval> | undefined;
  // The next beat follows the last one at the tempo of the moment, so a new tempo counts from it.
  let firstBeatTime = 0;
  let lastBeatTime: number | undefined;
  let beat = 0;
  let pauseOnLostFocus = false;
  let pausedByFocus = false;
  let focusSubscription: { remove(): void } | undefined;

  const schedule = () => {
    if (!output) return;
    const horizon = output.now() + LOOKAHEAD_SECONDS;
    for (;;) {
      const time = lastBeatTime === undefined ? firstBeatTime : lastBeatTime + 60 / settings.bpm;
      if (time >= horizon) break;
      output.click(time, beat % settings.beatsPerMeasure === 0);
      lastBeatTime = time;
      beat++;
    }
  };

  const halt = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    output?.cancelPending();
  };

  const onFocusChange = (state: string) => {
    if (!pauseOnLostFocus) return;
    if (state !== 'active' && timer !== undefined) {
      halt();
      output?.pause();
      pausedByFocus = true;
    } else if (state === 'active' && pausedByFocus) {
      pausedByFocus = false;
      output?.resume();
      metronome.start();
    }
  };

  const metronome: MetronomeFacility = {
    start() {
      try {
        output ??= openOutput();
      } catch (error) {
        // Without an audio output the recording goes on without clicks.
        logger.error('no audio output for the metronome', error);
        return;
      }
      output.resume();
      output.cancelPending();
      pausedByFocus = false;
      beat = 0;
      lastBeatTime = undefined;
      firstBeatTime = output.now() + START_DELAY_SECONDS;
      schedule();
      if (timer === undefined) timer = setInterval(schedule, TICK_MS);
    },
    stop() {
      pausedByFocus = false;
      halt();
    },
    setShouldPauseOnLostFocus(pause) {
      pauseOnLostFocus = pause;
      focusSubscription ??= AppStateMonitor.addChangeListener(onFocusChange);
    },
    configure(next) {
      settings = { ...next };
    },
  };
  return metronome;
}
