import { createLogger } from '../../logging/Logger';
import type { AudioRecorderFacility, RecorderOptions } from './index.types';
import { createLevelListeners } from './listeners';
import { PcmCollector } from './pcm';

export type { AudioRecorderFacility, RecorderOptions, RecordedUpload } from './index.types';

const logger = createLogger('AudioRecorder');

// The worklet hands the first input channel to the page in blocks of about 20 ms, so the page is
// not woken for every 128-frame render quantum.
const CAPTURE_PROCESSOR = `
class CaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(1024);
    this.filled = 0;
    this.port.onmessage = () => {
      this.port.postMessage({ last: this.block.slice(0, this.filled) });
      this.filled = 0;
    };
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        this.block[this.filled++] = channel[i];
        if (this.filled === this.block.length) {
          this.port.postMessage(this.block.slice());
          this.filled = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('vellora-capture', CaptureProcessor);
`;

/** A full block, or the rest the worklet held when asked to drain. */
type WorkletMessage = Float32Array | { last: Float32Array };

interface Capture {
  context: AudioContext;
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  collector: PcmCollector;
}

let options: RecorderOptions | undefined;
// Set from the moment a start is asked for, so a stop that comes while the microphone is still
// opening ends that capture too.
let capture: Promise<Capture> | undefined;
let lastFile: { url: string; blob: Blob } | undefined;
const listeners = createLevelListeners();

/** How long a start waits for the browser to let audio run. */
const RESUME_TIMEOUT_MS = 3000;

// One audio context for every recording. Browsers let it run only after a user gesture, and the
// capture starts by a timer late in the count-in: the press that began the count-in unlocks it.
let shared: { context: AudioContext; worklet: Promise<void> } | undefined;

function audio() {
  if (!shared) {
    const context = new AudioContext();
    const moduleUrl = URL.createObjectURL(new Blob([CAPTURE_PROCESSOR], { type: 'text/javascript' }));
    const worklet = context.audioWorklet.addModule(moduleUrl).finally(() => URL.revokeObjectURL(moduleUrl));
    shared = { context, worklet };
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
    const node = new AudioWorkletNode(context, 'vellora-capture', { numberOfInputs: 1, numberOfOutputs: 0 });
    const collector = new PcmCollector(settings.sampleRate, listeners.emit);
    node.port.onmessage = (event: MessageEvent<WorkletMessage>) => {
      if (event.data instanceof Float32Array) collector.add(event.data, 1, context.sampleRate);
    };
    source.connect(node);
    return { context, stream, source, node, collector };
  } catch (error) {
    stream.getTracks().forEach((track) => track.stop());
    throw error;
  }
}

/** Asks the worklet for the samples it still holds and waits for them. */
function drain(node: AudioWorkletNode, collector: PcmCollector, rate: number): Promise<void> {
  return new Promise((resolve) => {
    node.port.onmessage = (event: MessageEvent<WorkletMessage>) => {
      const data = event.data;
      if (data instanceof Float32Array) {
        collector.add(data, 1, rate);
      } else {
        collector.add(data.last, 1, rate);
        resolve();
      }
    };
    node.port.postMessage('drain');
  });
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
    try {
      await drain(running.node, running.collector, running.context.sampleRate);
    } finally {
      running.source.disconnect();
      running.node.port.onmessage = null;
      running.stream.getTracks().forEach((track) => track.stop());
    }
    const blob = new Blob([running.collector.finish()], { type: 'audio/wav' });
    // One recording at a time, as on phones: the new file replaces the previous one.
    if (lastFile) URL.revokeObjectURL(lastFile.url);
    lastFile = { url: URL.createObjectURL(blob), blob };
    return lastFile.url;
  },

  isRecording: () => capture !== undefined,

  addDataListener: (listener) => listeners.add(listener),

  async uploadFileFor(path) {
    if (lastFile?.url === path) return { uri: path, file: lastFile.blob };
    return { uri: path, file: await (await fetch(path)).blob() };
  },
};
