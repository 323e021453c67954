export enum RecordingState {
  WAITING = 'waiting',
  RECORDING = 'recording',
  WAIT_FOR_STOP = 'wait_for_stop',
  RECORD_FINISHED = 'recording_finished',
}

/** Seconds from the end of the count-in to the stop; 0 while either is unknown. */
export function songDurationOf(startTime: number | undefined, stopTime: number | undefined): number {
  return startTime === undefined || stopTime === undefined ? 0 : (stopTime - startTime) / 1000;
}
