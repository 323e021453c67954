import { ADJECTIVES } from '../../backend/ServerBackend';
import type { AudioFileDescriptor } from '../../backend/ServerBackend.types';
import {
  MAX_SONG_TITLE_LENGTH,
  TIMER_INTERVAL,
  type TimeSignatureValue,
  type TranscriptionParametersUpdate,
} from '../../constants';

/** What the upload needs of the metronome. */
export interface MetronomeTiming {
  bpm: number;
  timeSignature: number;
  /** The count-in unit in milliseconds. */
  interval: number;
}

/** "My <adjective> piano piece", the adjective drawn uniformly. */
export function getRandomPieceTitle(random: () => number = Math.random): string {
  return `My ${ADJECTIVES[Math.floor(random() * ADJECTIVES.length)]} piano piece`;
}

/**
 * Where the singing lies in the recording: after the three-unit count-in, for `songDuration` seconds.
 * With the metronome on, its tempo and metre are the singer's; without it the service detects them.
 */
export function timingParameters(
  isMetronomeActive: boolean,
  metronome: MetronomeTiming,
  songDuration: number,
): TranscriptionParametersUpdate {
  if (isMetronomeActive) {
    const startTime = 0.003 * metronome.interval;
    return {
      tempo: metronome.bpm,
      exact_tempo: metronome.bpm,
      time_signature: `${metronome.timeSignature}/4` as TimeSignatureValue,
      agreedToTerms: true,
      start_time: startTime,
      stop_time: startTime + songDuration,
      // A length sent beside the metronome's timing would contradict it.
      audio_duration: undefined,
    };
  }
  const startTime = 0.003 * TIMER_INTERVAL;
  return {
    agreedToTerms: true,
    start_time: startTime,
    stop_time: startTime + songDuration,
    audio_duration: songDuration,
  };
}

/** The title the upload keeps after a change of the input, and the warning to show. */
export function readTitleInput(text: string, lastTitle: string): { title: string; errorMessage: boolean } {
  if (text.length === 0 || text.length >= MAX_SONG_TITLE_LENGTH)
    return { title: lastTitle, errorMessage: true };
  return { title: text, errorMessage: false };
}

/** The recording as the upload sends it: a plain path becomes a "file://" address. */
export function recordingDescriptor(path: string, title: string): AudioFileDescriptor {
  const uri = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
  return { uri, type: 'audio/mp3', name: title, size: 0 };
}
