export interface MetronomeSettings {
  bpm: number;
  /** Beats per measure; the first beat of each measure is accented. */
  beatsPerMeasure: number;
}

/** The app's metronome. */
export interface MetronomeFacility {
  /** Begins clicking with the first beat of a measure now; called while clicking, it starts the measure again. */
  start(): void;
  stop(): void;
  /** With true, clicking pauses while the app is in the background and goes on when it returns. */
  setShouldPauseOnLostFocus(pause: boolean): void;
  /** Tempo and measure for the clicks from the next beat on. */
  configure(settings: MetronomeSettings): void;
}
