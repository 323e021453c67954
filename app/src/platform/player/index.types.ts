/** One loaded (or loading) audio file. */
export interface AudioPlayer {
  /** Seconds; 0 until the file is loaded. */
  getDuration(): number;
  isLoaded(): boolean;
  /** Starts playback; `onEnd` is called once, with whether it played to the end without error. */
  play(onEnd: (successful: boolean) => void): void;
  pause(): void;
  /** The position in seconds. */
  getCurrentTime(): Promise<number>;
  seek(seconds: number): void;
  /** Stops and frees the player; a load still pending is abandoned without a report. */
  release(): void;
}

export interface PlayerFacility {
  /**
   * Starts loading the file at `path` (a plain path or an address with a scheme); `onLoad` is called
   * once, with null when the file can be played or with the player's error.
   */
  create(path: string, onLoad: (error: Error | null) => void): AudioPlayer;
  /** Switches the platform's audio category to playback (iOS "Playback"). */
  setPlaybackCategory(): Promise<void>;
}
