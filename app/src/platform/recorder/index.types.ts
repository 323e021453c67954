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

/** The microphone recorder: captures 16-bit mono PCM and delivers it as a WAV file. */
export interface AudioRecorderFacility {
  init(options: RecorderOptions): void;
  /** Begins capturing; fails when the microphone cannot be opened or `init` was not called. */
  start(): Promise<void>;
  /**
   * Ends capturing, completes the WAV file and answers its path: a file path on phones, an object
   * address ("blob:") in the browser; both can be handed to the audio player. Fails when not capturing.
   */
  stop(): Promise<string>;
  /** Whether a capture is running. */
  isRecording(): boolean;
  /** One call per captured chunk with its level, a magnitude on the 16-bit scale. */
  addDataListener(listener: (level: number) => void): RecorderSubscription;
  /** What an upload sends for a path that `stop` answered. */
  uploadFileFor(path: string): Promise<RecordedUpload>;
}
