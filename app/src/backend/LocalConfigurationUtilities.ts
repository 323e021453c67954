import { createLogger } from '../logging/Logger';
import { KeyValueStore } from '../platform/keyValueStore';

const logger = createLogger('LocalConfigurationUtilities');

const HAS_LAUNCHED = 'hasLaunched';
const FIRST_RECORDING = 'firstRecording';
const SHOWN_METRONOME = 'shownMetronome';
const ASK_FOR_FEEDBACK = 'askForFeedback';
const HAS_NOT_RATED = 'hasNotRated';

const FIRST_LAUNCH_READ_FAILED = 'Error fetching item to check for first launch.';

// A flag counts by its presence only; a set flag always holds "true".
const set = (key: string) => void KeyValueStore.setItem(key, 'true');
const reset = (key: string) => void KeyValueStore.removeItem(key);

/** True when the key is absent. A failed read answers false, so a one-time event is never repeated. */
async function isAbsent(key: string, onReadFailure: (error: unknown) => void): Promise<boolean> {
  try {
    return (await KeyValueStore.readItem(key)) === null;
  } catch (error) {
    onReadFailure(error);
    return false;
  }
}

/** True the first time only: an absent key is then set. */
async function checkAndSet(key: string): Promise<boolean> {
  const first = await isAbsent(key, (error) => logger.log(FIRST_LAUNCH_READ_FAILED, error));
  if (first) set(key);
  return first;
}

/** Which one-time events have already happened on this device. */
export class LocalConfigurationUtilities {
  static checkIfFirstLaunch = () => checkAndSet(HAS_LAUNCHED);
  /** Like `checkIfFirstLaunch`, without setting the flag. */
  static isFirstLaunch = () => isAbsent(HAS_LAUNCHED, (error) => logger.log(FIRST_LAUNCH_READ_FAILED, error));
  static setAppLaunched = () => set(HAS_LAUNCHED);
  static resetAppLaunched = () => reset(HAS_LAUNCHED);

  static checkIfFirstRecording = () => checkAndSet(FIRST_RECORDING);
  static setFirstRecording = () => set(FIRST_RECORDING);
  static resetFirstRecording = () => reset(FIRST_RECORDING);

  static checkIfShowMetronomeMessage = () => checkAndSet(SHOWN_METRONOME);
  static setMessageMetronome = () => set(SHOWN_METRONOME);
  static resetMessageMetronome = () => reset(SHOWN_METRONOME);

  static checkIfAskForFeedback = () =>
    isAbsent(ASK_FOR_FEEDBACK, (error) => logger.warn('Error fetching item for AskForFeedback', error));
  static setAskForFeedback = () => set(ASK_FOR_FEEDBACK);
  static resetAskForFeedback = () => reset(ASK_FOR_FEEDBACK);

  /** "hasNotRated" is present once the user was sent to the store's rating prompt. */
  static checkIfAskToRate = () =>
    isAbsent(HAS_NOT_RATED, (error) => logger.log(FIRST_LAUNCH_READ_FAILED, error));
  static setAskToRate = () => set(HAS_NOT_RATED);
  static resetAskToRate = () => reset(HAS_NOT_RATED);
}
