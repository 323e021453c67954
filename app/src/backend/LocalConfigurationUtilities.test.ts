import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalConfigurationUtilities as Flags } from './LocalConfigurationUtilities';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('check-and-set flags', () => {
  it.each([
    ['hasLaunched', Flags.checkIfFirstLaunch],
    ['firstRecording', Flags.checkIfFirstRecording],
    ['shownMetronome', Flags.checkIfShowMetronomeMessage],
  ])('%s answers true once, then false', async (key, check) => {
    expect(await check()).toBe(true);
    await flush();
    expect(await AsyncStorage.getItem(key)).toBe('true');
    expect(await check()).toBe(false);
    expect(await check()).toBe(false);
  });
});

describe('plain checks', () => {
  it.each([
    ['askForFeedback', Flags.checkIfAskForFeedback, Flags.setAskForFeedback],
    ['hasNotRated', Flags.checkIfAskToRate, Flags.setAskToRate],
  ])('%s answers true while absent and writes nothing', async (key, check, set) => {
    expect(await check()).toBe(true);
    expect(await check()).toBe(true);
    expect(await AsyncStorage.getItem(key)).toBeNull();
    set();
    await flush();
    expect(await AsyncStorage.getItem(key)).toBe('true');
    expect(await check()).toBe(false);
  });
});

it('the info screen reset brings back the first launch, first recording and rating, not the metronome notice', async () => {
  await Flags.checkIfFirstLaunch();
  await Flags.checkIfFirstRecording();
  await Flags.checkIfShowMetronomeMessage();
  Flags.setAskToRate();
  Flags.setAskForFeedback();
  await flush();

  Flags.resetAppLaunched();
  Flags.resetFirstRecording();
  Flags.resetAskToRate();
  Flags.resetAskForFeedback();
  await flush();

  expect(await Flags.checkIfFirstLaunch()).toBe(true);
  expect(await Flags.checkIfFirstRecording()).toBe(true);
  expect(await Flags.checkIfAskToRate()).toBe(true);
  expect(await Flags.checkIfAskForFeedback()).toBe(true);
  expect(await Flags.checkIfShowMetronomeMessage()).toBe(false);
});

describe('a failing store', () => {
  beforeEach(() => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk gone'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each([
    ['first launch', Flags.checkIfFirstLaunch],
    ['first recording', Flags.checkIfFirstRecording],
    ['metronome notice', Flags.checkIfShowMetronomeMessage],
    ['rating request', Flags.checkIfAskToRate],
  ])('the %s check answers false, logs and writes nothing', async (_name, check) => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    expect(await check()).toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      '[LocalConfigurationUtilities] - Error fetching item to check for first launch. Error: disk gone',
    );
    expect(setItem).not.toHaveBeenCalled();
  });

  it('the feedback check answers false with a warning', async () => {
    expect(await Flags.checkIfAskForFeedback()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      '[LocalConfigurationUtilities] - Error fetching item for AskForFeedback Error: disk gone',
    );
  });

  it('sets and resets that fail are not reported to the caller', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('full'));
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValue(new Error('full'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => {
      Flags.setFirstRecording();
      Flags.resetAppLaunched();
    }).not.toThrow();
    await flush();
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});
