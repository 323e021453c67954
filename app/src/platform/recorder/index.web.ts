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
// The open microphone, set from the moment it is asked for, so a stop that comes while it is still
// opening ends that capture too.
let capture: Promise<Capture> | undefined;
// Whether the open microphone records, or only feeds the pitch trace.
let recording = false;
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

async function open(settings: RecorderOptions, keeping: boolean): Promise<Capture> {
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
    const graph = connectCapture(context, source, {
      sampleRate: settings.sampleRate,
      pitchRange,
      onLevel: listeners.emit,
      onPitch: pitchListeners.emit,
      keeping,
    });
    return { context, stream, graph };
  } catch (error) {
    stream.getTracks().forEach((track) => track.stop());
    throw error;
  }
}

function openCapture(settings: RecorderOptions, keeping: boolean): Promise<Capture> {
  const opening = open(settings, keeping);
  capture = opening;
  opening.catch(() => {
    if (capture === opening) capture = undefined;
  });
  return opening;
}

export const AudioRecorder: AudioRecorderFacility = {
  init(settings) {
    options = settings;
    unlockAtNextGesture();
  },

  async monitor() {
    if (!options) throw new Error('The recorder is not configured.');
    await (capture ?? openCapture(options, false));
  },

  async start() {
    if (!options) throw new Error('The recorder is not configured.');
    const wasRecording = recording;
    recording = true;
    let running: Capture;
    try {
      running = await (capture ?? openCapture(options, true));
    } catch (error) {
      recording = false;
      throw error;
    }
    // A microphone opened for the trace alone records from this moment on.
    if (!wasRecording) running.graph.keep();
    logger.log('capturing at', running.context.sampleRate, 'Hz');
  },

  release() {
    const pending = capture;
    if (!pending || recording) return;
    capture = undefined;
    void pending.then(
      (running) => {
        running.graph.close();
        running.stream.getTracks().forEach((track) => track.stop());
      },
      () => {},
    );
  },

  async stop() {
    const pending = capture;
    if (!pending || !recording) throw new Error('The recorder is not recording.');
    capture = undefined;
    recording = false;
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

  isRecording: () => recording,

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
