import type { PitchFrame, PitchRange } from './index.types';
import { PcmCollector } from './pcm';
import { createPitchEstimator, PITCH_TUNING } from './pitchEstimator';

// The capture graph of the browser recorder, on any audio context: a live one for the microphone,
// an offline one in the browser tests.

// The worklet hands the first input channel to the page in blocks of about 20 ms, so the page is
// not woken for every 128-frame render quantum. It also runs the pitch estimator on the same input,
// after the samples are copied, and posts each estimate with the audio time of its last sample.
const CAPTURE_PROCESSOR = `
const createPitchEstimator = ${createPitchEstimator.toString()};
class CaptureProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.block = new Float32Array(1024);
    this.filled = 0;
    this.pitch = createPitchEstimator(Object.assign({ sampleRate }, options.processorOptions));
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
      const start = currentTime;
      this.pitch.push(channel, (hz, clarity, at) => {
        this.port.postMessage({ hz, clarity, time: start + (at + 1) / sampleRate });
      });
    }
    return true;
  }
}
registerProcessor('vellora-capture', CaptureProcessor);
`;

/** A full block, the rest the worklet held when asked to drain, or a pitch estimate. */
type WorkletMessage =
  | Float32Array
  | { last: Float32Array }
  | { hz: number; clarity: number; /** audio time in s */ time: number };

/** Makes the capture worklet known to a context; once per context. */
export async function loadCaptureWorklet(context: BaseAudioContext): Promise<void> {
  const moduleUrl = URL.createObjectURL(new Blob([CAPTURE_PROCESSOR], { type: 'text/javascript' }));
  try {
    await context.audioWorklet.addModule(moduleUrl);
  } finally {
    URL.revokeObjectURL(moduleUrl);
  }
}

export interface CaptureGraph {
  /** From now on the samples are kept for the file. */
  keep(): void;
  /** Ends the capture: the samples the worklet still holds are collected, then the WAV file. */
  finish(): Promise<Uint8Array<ArrayBuffer>>;
  /** Ends a capture whose samples are not wanted. */
  close(): void;
}

export interface CaptureSettings {
  /** The file's rate. */
  sampleRate: number;
  pitchRange: PitchRange;
  onLevel: (level: number) => void;
  onPitch: (frame: PitchFrame) => void;
  /** Whether samples are kept from the first one, or only after `keep`. */
  keeping: boolean;
}

/**
 * Collects what `source` plays into a WAV, reporting chunk levels and pitch estimates on the way.
 * The context must have the capture worklet loaded.
 */
export function connectCapture(
  context: BaseAudioContext,
  source: AudioNode,
  { sampleRate, pitchRange, onLevel, onPitch, keeping: keepingFromStart }: CaptureSettings,
): CaptureGraph {
  const node = new AudioWorkletNode(context, 'vellora-capture', {
    numberOfInputs: 1,
    numberOfOutputs: 0,
    processorOptions: { ...PITCH_TUNING, ...pitchRange },
  });
  const collector = new PcmCollector(sampleRate, onLevel);
  let keeping = keepingFromStart;

  // Samples go to the file, estimates to the trace. Answers whether this was the drained rest.
  const receive = (data: WorkletMessage): boolean => {
    if (data instanceof Float32Array) {
      if (keeping) collector.add(data, 1, context.sampleRate);
    } else if ('last' in data) {
      if (keeping) collector.add(data.last, 1, context.sampleRate);
      return true;
    } else {
      const delayMs = Math.max(0, (context.currentTime - data.time) * 1000);
      onPitch({ hz: data.hz, clarity: data.clarity, delayMs });
    }
    return false;
  };
  node.port.onmessage = (event: MessageEvent<WorkletMessage>) => void receive(event.data);
  source.connect(node);

  const disconnect = () => {
    source.disconnect(node);
    node.port.onmessage = null;
  };

  return {
    keep() {
      keeping = true;
    },
    async finish() {
      try {
        await new Promise<void>((resolve) => {
          node.port.onmessage = (event: MessageEvent<WorkletMessage>) => {
            if (receive(event.data)) resolve();
          };
          node.port.postMessage('drain');
        });
      } finally {
        disconnect();
      }
      return collector.finish();
    },
    close: disconnect,
  };
}
