import { createLogger } from '../../logging/Logger';
import type { AudioRecorderFacility, PitchFrame, PitchRange, RecorderOptions } from './index.types';
import { type CaptureGraph, connectCapture, loadCaptureWorklet } from './captureWorklet.web';
import { createListeners } from './listeners';
import { DEFAULT_PITCH_RANGE } from './pitchEstimator';

export type {
  AudioRecorderFacility,
  PitchFrame,
  PitchRange,
  RecorderOptions,
  RecordedUpload,
} from './index.types';

const logger = createLogger('AudioRecorder');

interface Capture {
  context: AudioContext;
  stream: MediaStream;
  graph: CaptureGraph;
}

let options: RecorderOptions | undefined;
// Set from the moment a start is asked for, so a stop that comes while the microphone is still
// opening ends that capture too.
let capture: Promise<Capture> | undefined;
let lastFile: { url: string; blob: Blob } | undefined;
let pitchRange: PitchRange = DEFAULT_PITCH_RANGE;
const listeners = createListeners<number>();
const pitchListeners = createListeners<PitchFrame>();

/** How long a start waits for the browser to let audio run. */
const RESUME_TIMEOUT_MS = 3000;

// One audio context for every recording. Browsers let it run only after a user gesture, and the
// capture starts by a timer late in the count-in: the press that began the count-in unlocks it.
let shared: { context: AudioContext; worklet: Promise<void> } | undefined;

function audio() {
  if (!shared) {
    const context = new AudioContext();
    shared = { context, worklet: loadCaptureWorklet(context) };
  }
  return shared;
}

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;

function unlockAtNextGesture() {
  if (typeof document === 'undefined') return;
  const unlock = () => {
    for (const type of GESTURES) document.removeEventListener(type, unlock, true);
    void audio().context.resume();
  };
  for (const type of GESTURES) document.addEventListener(type, unlock, true);
}

async function letAudioRun(context: AudioContext): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const refused = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The browser keeps audio suspended.')), RESUME_TIMEOUT_MS);
  });
  try {
    await Promise.race([context.resume(), refused]);
  } finally {
    clearTimeout(timer);
  }
}

async function open(settings: RecorderOptions): Promise<Capture> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser offers no microphone.');
  const { context, worklet } = audio();
  // The transcription wants the voice as sung: no processing that reshapes it.
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  try {
    await worklet;
    await letAudioRun(context);
    const source = context.createMediaStreamSource(stream);
    const graph = connectCapture(
      context,
      source,
      settings.sampleRate,
      pitchRange,
      listeners.emit,
      pitchListeners.emit,
    );
    return { context, stream, graph };
  } catch (error) {
    stream.getTracks().forEach((track) => track.stop());
    throw error;
  }
}

export const AudioRecorder: AudioRecorderFacility = {
  init(settings) {
    options = settings;
    unlockAtNextGesture();
  },

  async start() {
    if (!options) throw new Error('The recorder is not configured.');
    if (!capture) {
      const opening = open(options);
      capture = opening;
      opening.catch(() => {
        if (capture === opening) capture = undefined;
      });
    }
    const running = await capture;
    logger.log('capturing at', running.context.sampleRate, 'Hz');
  },

  async stop() {
    const pending = capture;
    if (!pending) throw new Error('The recorder is not recording.');
    capture = undefined;
    const running = await pending;
    let wav: Uint8Array<ArrayBuffer>;
    try {
      wav = await running.graph.finish();
    } finally {
      running.stream.getTracks().forEach((track) => track.stop());
    }
    const blob = new Blob([wav], { type: 'audio/wav' });
    // One recording at a time, as on phones: the new file replaces the previous one.
    if (lastFile) URL.revokeObjectURL(lastFile.url);
    lastFile = { url: URL.createObjectURL(blob), blob };
    return lastFile.url;
  },

  isRecording: () => capture !== undefined,

  addDataListener: (listener) => listeners.add(listener),

  setPitchRange(range) {
    pitchRange = range;
  },

  addPitchListener: (listener) => pitchListeners.add(listener),

  async uploadFileFor(path) {
    if (lastFile?.url === path) return { uri: path, file: lastFile.blob };
    return { uri: path, file: await (await fetch(path)).blob() };
  },
};
