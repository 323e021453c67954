import { AudioModule, setAudioModeAsync, type AudioStream, type AudioStreamBuffer } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { createLogger } from '../../logging/Logger';
import type { AudioRecorderFacility, PitchFrame, PitchRange, RecorderOptions } from './index.types';
import { createListeners } from './listeners';
import { downmix, int16ToFloat, PcmCollector } from './pcm';
import {
  createPitchEstimator,
  DEFAULT_PITCH_RANGE,
  PITCH_TUNING,
  type PitchEstimator,
} from './pitchEstimator';

export type {
  AudioRecorderFacility,
  PitchFrame,
  PitchRange,
  RecorderOptions,
  RecordedUpload,
} from './index.types';

const logger = createLogger('AudioRecorder');

interface Capture {
  stream: AudioStream;
  collector: PcmCollector;
  subscription: { remove(): void };
  /** Whether the chunks go into the file, or only to the pitch trace. */
  keeping: boolean;
}

let options: RecorderOptions | undefined;
// The open stream, recording or only feeding the pitch trace.
let capture: Capture | undefined;
let recording = false;
let pitchRange: PitchRange = DEFAULT_PITCH_RANGE;
const listeners = createListeners<number>();
const pitchListeners = createListeners<PitchFrame>();

/** Runs the pitch trace on a chunk after the collector has taken it; the chunk stays as it is. */
function trackPitch(
  estimators: Map<number, PitchEstimator>,
  samples: Float32Array,
  channels: number,
  rate: number,
) {
  if (!estimators.has(rate))
    estimators.set(rate, createPitchEstimator({ ...PITCH_TUNING, ...pitchRange, sampleRate: rate }));
  const mono = downmix(samples, channels);
  estimators.get(rate)?.push(mono, (hz, clarity, at) => {
    // Estimates early in a long chunk heard their sound that much before the chunk arrived.
    pitchListeners.emit({ hz, clarity, delayMs: ((mono.length - 1 - at) / rate) * 1000 });
  });
}

// The platform's stream delivers 16-bit PCM; it may choose another rate or channel count than asked
// for, which the collector converts.
function open(settings: RecorderOptions, keeping: boolean): Capture {
  const stream = new AudioModule.AudioStream({
    sampleRate: settings.sampleRate,
    channels: settings.channels,
    encoding: 'int16',
  });
  const estimators = new Map<number, PitchEstimator>();
  const opened: Capture = {
    stream,
    collector: new PcmCollector(settings.sampleRate, listeners.emit),
    keeping,
    subscription: stream.addListener('audioStreamBuffer', (buffer: AudioStreamBuffer) => {
      const samples = int16ToFloat(new Int16Array(buffer.data));
      if (opened.keeping) opened.collector.add(samples, buffer.channels, buffer.sampleRate);
      trackPitch(estimators, samples, buffer.channels, buffer.sampleRate);
    }),
  };
  return opened;
}

async function openCapture(settings: RecorderOptions, keeping: boolean): Promise<void> {
  // iOS captures only in a session that allows recording; the player switches it back.
  await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
  if (capture) {
    // Opened meanwhile, for the trace or a recording.
    if (keeping) capture.keeping = true;
    return;
  }
  const opened = open(settings, keeping);
  capture = opened;
  try {
    await opened.stream.start();
  } catch (error) {
    opened.subscription.remove();
    if (capture === opened) capture = undefined;
    throw error;
  }
  logger.log('capturing at', opened.stream.sampleRate, 'Hz');
}

export const AudioRecorder: AudioRecorderFacility = {
  init(settings) {
    options = settings;
  },

  async monitor() {
    if (!options) throw new Error('The recorder is not configured.');
    if (!capture) await openCapture(options, false);
  },

  async start() {
    if (!options) throw new Error('The recorder is not configured.');
    if (recording) return;
    recording = true;
    try {
      // A stream opened for the trace alone records from this moment on.
      if (capture) capture.keeping = true;
      else await openCapture(options, true);
    } catch (error) {
      recording = false;
      throw error;
    }
  },

  release() {
    const running = capture;
    if (!running || recording) return;
    capture = undefined;
    running.stream.stop();
    running.subscription.remove();
  },

  async stop() {
    const running = capture;
    if (!running || !recording || !options) throw new Error('The recorder is not recording.');
    capture = undefined;
    recording = false;
    running.stream.stop();
    running.subscription.remove();
    const file = new File(Paths.document, options.wavFile);
    if (!file.exists) file.create();
    file.write(running.collector.finish());
    return file.uri.replace(/^file:\/\//, '');
  },

  isRecording: () => recording,

  addDataListener: (listener) => listeners.add(listener),

  setPitchRange(range) {
    pitchRange = range;
  },

  addPitchListener: (listener) => pitchListeners.add(listener),

  uploadFileFor: async (path) => ({ uri: `file://${path}` }),
};
