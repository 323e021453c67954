/** How the recorder captures; the app passes one fixed record (RECORDER_OPTIONS). */
export interface RecorderOptions {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** The platform's microphone source (1). */
  audioSource: number;
  /** File name of the recording; each recording replaces the previous one. */
  wavFile: string;
}

export interface RecorderSubscription {
  remove(): void;
}

/** Where an upload finds a recording. */
export interface RecordedUpload {
  uri: string;
  /** In the browser, the recording's content. */
  file?: Blob;
}

/** One step of the live pitch trace, about every 10 ms while capturing. */
export interface PitchFrame {
  /** The sung pitch in Hz; 0 while there is silence or no clear pitch. */
  hz: number;
  /** How clearly periodic the sound was, 0 to 1. */
  clarity: number;
  /** How long ago, in ms, the last sound this step heard was captured. */
  delayMs: number;
}

/** The frequencies the pitch trace listens between. */
export interface PitchRange {
  minHz: number;
  maxHz: number;
}

/** The microphone recorder: captures 16-bit mono PCM and delivers it as a WAV file. */
export interface AudioRecorderFacility {
  init(options: RecorderOptions): void;
  /**
   * Opens the microphone for the pitch trace alone, ahead of a start; nothing is recorded yet. Fails
   * like `start`.
   */
  monitor(): Promise<void>;
  /** Begins capturing; fails when the microphone cannot be opened or `init` was not called. */
  start(): Promise<void>;
  /** Closes a microphone opened by `monitor` that no start has followed; a recording goes on. */
  release(): void;
  /**
   * Ends capturing, completes the WAV file and answers its path: a file path on phones, an object
   * address ("blob:") in the browser; both can be handed to the audio player. Fails when not capturing.
   */
  stop(): Promise<string>;
  /** Whether a capture is running (after `start`, before `stop`). */
  isRecording(): boolean;
  /** One call per captured chunk with its level, a magnitude on the 16-bit scale. */
  addDataListener(listener: (level: number) => void): RecorderSubscription;
  /** The range of the pitch trace from the next capture on. */
  setPitchRange(range: PitchRange): void;
  /** One call per pitch step while capturing; listening changes nothing in the recording. */
  addPitchListener(listener: (frame: PitchFrame) => void): RecorderSubscription;
  /** What an upload sends for a path that `stop` answered. */
  uploadFileFor(path: string): Promise<RecordedUpload>;
}
