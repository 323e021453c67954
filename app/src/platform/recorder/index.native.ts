import { AudioModule, setAudioModeAsync, type AudioStream, type AudioStreamBuffer } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { createLogger } from '../../logging/Logger';
import type { AudioRecorderFacility, RecorderOptions } from './index.types';
import { createLevelListeners } from './listeners';
import { int16ToFloat, PcmCollector } from './pcm';

export type { AudioRecorderFacility, RecorderOptions, RecordedUpload } from './index.types';

const logger = createLogger('AudioRecorder');

interface Capture {
  stream: AudioStream;
  collector: PcmCollector;
  subscription: { remove(): void };
}

let options: RecorderOptions | undefined;
let capture: Capture | undefined;
const listeners = createLevelListeners();

// The platform's stream delivers 16-bit PCM; it may choose another rate or channel count than asked
// for, which the collector converts.
function open(settings: RecorderOptions): Capture {
  const stream = new AudioModule.AudioStream({
    sampleRate: settings.sampleRate,
    channels: settings.channels,
    encoding: 'int16',
  });
  const collector = new PcmCollector(settings.sampleRate, listeners.emit);
  const subscription = stream.addListener('audioStreamBuffer', (buffer: AudioStreamBuffer) =>
    collector.add(int16ToFloat(new Int16Array(buffer.data)), buffer.channels, buffer.sampleRate),
  );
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

  uploadFileFor: async (path) => ({ uri: `file://${path}` }),
};
