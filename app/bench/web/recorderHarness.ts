// The browser's recorder and metronome, exposed to a browser test page.
import { RECORDER_OPTIONS } from '../../src/constants/recording';
import { MetronomeModule } from '../../src/platform/metronome/index.web';
import { MicrophonePermission } from '../../src/platform/microphonePermission/index.web';
import { connectCapture, loadCaptureWorklet } from '../../src/platform/recorder/captureWorklet.web';
import { AudioRecorder } from '../../src/platform/recorder/index.web';
import { PcmCollector } from '../../src/platform/recorder/pcm';
import { DEFAULT_PITCH_RANGE } from '../../src/platform/recorder/pitchEstimator';
import { renderMelody } from './melody';

export interface WavSummary {
  riff: string;
  wave: string;
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataBytes: number;
  fileBytes: number;
  /** Peak magnitude of the samples, 16-bit scale. */
  peak: number;
  /** The strongest frequency between 100 and 4000 Hz, in steps of 10 Hz. */
  dominantHz: number;
}

function summarize(buffer: ArrayBuffer): WavSummary {
  const view = new DataView(buffer);
  const text = (offset: number) => String.fromCharCode(...new Uint8Array(buffer.slice(offset, offset + 4)));
  const sampleRate = view.getUint32(24, true);
  const samples = new Int16Array(buffer.slice(44));
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  // The loudest tenth of a second decides the tone: the fake device beeps with pauses between.
  const tenth = Math.round(sampleRate / 10);
  let best = { start: 0, energy: -1 };
  for (let start = 0; start + tenth <= samples.length; start += tenth) {
    let energy = 0;
    for (let i = start; i < start + tenth; i++) energy += samples[i] * samples[i];
    if (energy > best.energy) best = { start, energy };
  }
  const window = samples.subarray(best.start, best.start + Math.min(4096, samples.length - best.start));
  let dominantHz = 0;
  let strongest = -1;
  for (let hz = 100; hz <= 4000; hz += 10) {
    let re = 0;
    let im = 0;
    for (let i = 0; i < window.length; i++) {
      re += window[i] * Math.cos((2 * Math.PI * hz * i) / sampleRate);
      im += window[i] * Math.sin((2 * Math.PI * hz * i) / sampleRate);
    }
    const power = re * re + im * im;
    if (power > strongest) {
      strongest = power;
      dominantHz = hz;
    }
  }
  return {
    riff: text(0),
    wave: text(8),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate,
    bitsPerSample: view.getUint16(34, true),
    dataBytes: view.getUint32(40, true),
    fileBytes: buffer.byteLength,
    peak,
    dominantHz,
  };
}

const levels: number[] = [];
const pitches: number[] = [];
AudioRecorder.addDataListener((level) => levels.push(level));
AudioRecorder.addPitchListener((frame) => pitches.push(frame.hz));

async function record(milliseconds: number) {
  AudioRecorder.init(RECORDER_OPTIONS);
  levels.length = 0;
  pitches.length = 0;
  await AudioRecorder.start();
  await new Promise((resolve) => setTimeout(resolve, milliseconds));
  const path = await AudioRecorder.stop();
  const upload = await AudioRecorder.uploadFileFor(path);
  const buffer = await (await fetch(path)).arrayBuffer();
  return {
    path,
    uploadType: upload.file?.type,
    uploadBytes: upload.file?.size,
    wav: summarize(buffer),
    levels: [...levels],
    pitches: [...pitches],
    recordingAfterStop: AudioRecorder.isRecording(),
  };
}

/**
 * The microphone opened for the trace during a count-in of `countInMs`, then a recording of
 * `milliseconds`: the file holds the recording only.
 */
async function monitorThenRecord(countInMs: number, milliseconds: number) {
  AudioRecorder.init(RECORDER_OPTIONS);
  pitches.length = 0;
  levels.length = 0;
  await AudioRecorder.monitor();
  await new Promise((resolve) => setTimeout(resolve, countInMs));
  const duringCountIn = pitches.length;
  const levelsDuringCountIn = levels.length;
  const recordingDuringCountIn = AudioRecorder.isRecording();
  await AudioRecorder.start();
  await new Promise((resolve) => setTimeout(resolve, milliseconds));
  const path = await AudioRecorder.stop();
  const buffer = await (await fetch(path)).arrayBuffer();
  return {
    duringCountIn,
    levelsDuringCountIn,
    recordingDuringCountIn,
    wav: summarize(buffer),
    recordingAfterStop: AudioRecorder.isRecording(),
  };
}

/** A count-in given up: the microphone opened for the trace closes, and a new recording starts fresh. */
async function monitorAndRelease() {
  AudioRecorder.init(RECORDER_OPTIONS);
  await AudioRecorder.monitor();
  AudioRecorder.release();
  let stopRefused = false;
  await AudioRecorder.stop().catch(() => (stopRefused = true));
  pitches.length = 0;
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { stopRefused, pitchesAfterRelease: pitches.length };
}

/** A stop asked for while the microphone is still opening ends that capture. */
async function stopWhileOpening() {
  AudioRecorder.init(RECORDER_OPTIONS);
  const starting = AudioRecorder.start();
  const stopped = AudioRecorder.stop();
  await starting;
  const path = await stopped;
  return { path, recordingAfterStop: AudioRecorder.isRecording() };
}

/**
 * `seconds` of the melody through the capture worklet on an offline context at `rate`, against the
 * WAV the collector makes of the same samples without the worklet and its pitch trace.
 */
async function captureOffline(seconds: number, rate: number) {
  // Whole render quanta (128 frames), so the capture ends where the melody does.
  const sung = renderMelody(rate, seconds);
  const melody = new Float32Array(Math.ceil(sung.length / 128) * 128);
  melody.set(sung);
  const context = new OfflineAudioContext(1, melody.length + 1024, rate);
  await loadCaptureWorklet(context);
  const buffer = context.createBuffer(1, melody.length, rate);
  buffer.copyToChannel(melody, 0);
  const source = context.createBufferSource();
  source.buffer = buffer;
  const pitchesHz: number[] = [];
  const graph = connectCapture(context, source, {
    sampleRate: RECORDER_OPTIONS.sampleRate,
    pitchRange: DEFAULT_PITCH_RANGE,
    onLevel: () => {},
    onPitch: (frame) => pitchesHz.push(frame.hz),
    keeping: true,
  });
  source.start(0);
  const captured = context.suspend(melody.length / rate).then(async () => {
    const wav = await graph.finish();
    void context.resume();
    return wav;
  });
  await context.startRendering();
  const wav = await captured;

  const reference = new PcmCollector(RECORDER_OPTIONS.sampleRate, () => {});
  reference.add(melody, 1, rate);
  const expected = reference.finish();
  let firstDifference = -1;
  for (let i = 0; i < Math.max(wav.length, expected.length); i++) {
    if (wav[i] !== expected[i]) {
      firstDifference = i;
      break;
    }
  }
  return {
    bytes: wav.length,
    expectedBytes: expected.length,
    firstDifference,
    pitches: pitchesHz.length,
  };
}

/** Clicks for a while; a failure shows as a page error. */
async function runMetronome(milliseconds: number) {
  MetronomeModule.configure({ bpm: 120, beatsPerMeasure: 4 });
  MetronomeModule.start();
  await new Promise((resolve) => setTimeout(resolve, milliseconds));
  MetronomeModule.stop();
}

Object.assign(globalThis, {
  vellora: {
    record,
    stopWhileOpening,
    monitorThenRecord,
    monitorAndRelease,
    captureOffline,
    runMetronome,
    permission: MicrophonePermission,
  },
});
