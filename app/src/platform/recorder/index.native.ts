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
}

let options: RecorderOptions | undefined;
let capture: Capture | undefined;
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
function open(settings: RecorderOptions): Capture {
  const stream = new AudioModule.AudioStream({
    sampleRate: settings.sampleRate,
    channels: settings.channels,
    encoding: 'int16',
  });
  const collector = new PcmCollector(settings.sampleRate, listeners.emit);
  const estimators = new Map<number, PitchEstimator>();
  const subscription = stream.addListener('audioStreamBuffer', (buffer: AudioStreamBuffer) => {
    const samples = int16ToFloat(new Int16Array(buffer.data));
    collector.add(samples, buffer.channels, buffer.sampleRate);
    trackPitch(estimators, samples, buffer.channels, buffer.sampleRate);
  });
  return { stream, collector, subscription };
}

export const AudioRecorder: AudioRecorderFacility = {
  init(settings) {
    options = settings;
  },

  async start() {
    if (!options) throw new Error('The recorder is not configured.');
    if (capture) return;
    // iOS captures only in a session that allows recording; the player switches it back.
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const opened = open(options);
    capture = opened;
    try {
      await opened.stream.start();
    } catch (error) {
      opened.subscription.remove();
      if (capture === opened) capture = undefined;
      throw error;
    }
    logger.log('capturing at', opened.stream.sampleRate, 'Hz');
  },

  async stop() {
    const running = capture;
    if (!running || !options) throw new Error('The recorder is not recording.');
    capture = undefined;
    running.stream.stop();
    running.subscription.remove();
    const file = new File(Paths.document, options.wavFile);
    if (!file.exists) file.create();
    file.write(running.collector.finish());
    return file.uri.replace(/^file:\/\//, '');
  },

  isRecording: () => capture !== undefined,

  addDataListener: (listener) => listeners.add(listener),

  setPitchRange(range) {
    pitchRange = range;
  },

  addPitchListener: (listener) => pitchListeners.add(listener),

  uploadFileFor: async (path) => ({ uri: `file://${path}` }),
};
