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
  node: AudioWorkletNode;
  collector: PcmCollector;
}

let options: RecorderOptions | undefined;
// Set from the moment a start is asked for, so a stop that comes while the microphone is still
// opening ends that capture too.
let capture: Promise<Capture> | undefined;
let lastFile: { url: string; blob: Blob } | undefined;
const listeners = createLevelListeners();

async function open(settings: RecorderOptions): Promise<Capture> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser offers no microphone.');
  // The transcription wants the voice as sung: no processing that reshapes it.
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  const context = new AudioContext();
  try {
    const moduleUrl = URL.createObjectURL(new Blob([CAPTURE_PROCESSOR], { type: 'text/javascript' }));
    try {
      await context.audioWorklet.addModule(moduleUrl);
    } finally {
      URL.revokeObjectURL(moduleUrl);
    }
    const source = context.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(context, 'vellora-capture', { numberOfInputs: 1, numberOfOutputs: 0 });
    const collector = new PcmCollector(settings.sampleRate, listeners.emit);
    node.port.onmessage = (event: MessageEvent<WorkletMessage>) => {
      if (event.data instanceof Float32Array) collector.add(event.data, 1, context.sampleRate);
    };
    source.connect(node);
    await context.resume();
    return { context, stream, node, collector };
  } catch (error) {
    stream.getTracks().forEach((track) => track.stop());
    void context.close();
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
      running.node.disconnect();
      running.stream.getTracks().forEach((track) => track.stop());
      void running.context.close();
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
