import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { LocalConfigurationUtilities } from '../backend/LocalConfigurationUtilities';
import { KeyValueStore } from '../platform/keyValueStore';
import { StoreReview } from '../platform/storeReview';
import { RatingProvider, useRatingContext, type RatingContextValue } from './RatingContext';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../platform/storeReview', () => ({
  StoreReview: { isAvailable: jest.fn(), requestReview: jest.fn() },
}));

let rating: RatingContextValue;
function Probe() {
  rating = useRatingContext();
  return null;
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function start() {
  await render(
    <RatingProvider>
      <Probe />
    </RatingProvider>,
  );
  await settle();
}

async function upload(times = 1) {
  for (let i = 0; i < times; i++) {
    await act(() => rating.incrementSongbookCounter());
    await settle();
  }
}

const stored = async () => ({
  count: await AsyncStorage.getItem('TranscriptionCount'),
  n: await AsyncStorage.getItem('randomNumber'),
});

// Math.random() of 0 draws n = 5.
const drawFive = () => jest.spyOn(Math, 'random').mockReturnValue(0);

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.mocked(StoreReview.isAvailable).mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('RatingProvider', () => {
  it.each([
    [0, '5'],
    [0.5, '8'],
    [0.999999, '10'],
  ])('draws n from 5 to 10 when first created (random %p gives %p)', async (random, n) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    await start();
    expect(await stored()).toEqual({ count: null, n });
    expect(rating.shouldShowReview).toBe(false);
  });

  it('raises the request at the fifth upload with n = 5, then starts a new cycle with a new n', async () => {
    const random = drawFive();
    await start();
    await upload(4);
    expect(rating.shouldShowReview).toBe(false);
    expect(await stored()).toEqual({ count: '4', n: '5' });

    await upload();
    expect(rating.shouldShowReview).toBe(true);
    expect(await stored()).toEqual({ count: null, n: null });

    // "Not Now"
    await act(async () => rating.setShouldShowReview(false));
    expect(rating.shouldShowReview).toBe(false);
    random.mockReturnValue(0.999999);
    await upload();
    expect(rating.shouldShowReview).toBe(false);
    expect(await stored()).toEqual({ count: '1', n: '10' });
  });

  it('keeps counting without asking where the store review is unavailable', async () => {
    drawFive();
    jest.mocked(StoreReview.isAvailable).mockResolvedValue(false);
    await start();
    await upload(15);
    expect(rating.shouldShowReview).toBe(false);
    expect(await stored()).toEqual({ count: '15', n: '5' });
  });

  it('continues a stored cycle after a fresh start: count 7 of n = 8 raises at the next upload', async () => {
    await AsyncStorage.multiSet([
      ['TranscriptionCount', '7'],
      ['randomNumber', '8'],
    ]);
    await start();
    expect(rating.shouldShowReview).toBe(false);
    await upload();
    expect(rating.shouldShowReview).toBe(true);
  });

  it('never asks once the user was sent to the store, until the local configuration is reset', async () => {
    drawFive();
    await start();
    rating.setAskToRate();
    await upload(5);
    expect(rating.shouldShowReview).toBe(false);
    // Not raised, so the cycle is kept.
    expect(await stored()).toEqual({ count: '5', n: '5' });

    LocalConfigurationUtilities.resetAskToRate();
    await upload(4);
    expect(rating.shouldShowReview).toBe(false);
    await upload();
    expect(rating.shouldShowReview).toBe(true);
  });

  it('never raises the request when n or the rating flag cannot be read', async () => {
    await AsyncStorage.multiSet([
      ['TranscriptionCount', '4'],
      ['randomNumber', '5'],
    ]);
    const failing = (failingKey: string) => async (key: string) => {
      if (key === failingKey) throw new Error('locked');
      return AsyncStorage.getItem(key);
    };
    const readItem = jest.spyOn(KeyValueStore, 'readItem').mockImplementation(failing('randomNumber'));
    await start();
    await upload();
    expect(rating.shouldShowReview).toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      '[RatingProvider] - Error fetching item to check for random number. Error: locked',
    );

    // A failed read of the flag counts as already rated.
    await AsyncStorage.setItem('TranscriptionCount', '4');
    readItem.mockImplementation(failing('hasNotRated'));
    await upload();
    expect(rating.shouldShowReview).toBe(false);
    expect(StoreReview.isAvailable).not.toHaveBeenCalled();
  });

  it('counts a damaged stored count as none', async () => {
    await AsyncStorage.setItem('TranscriptionCount', 'NaN');
    await start();
    await upload();
    expect((await stored()).count).toBe('1');
  });

  it('refuses to be read outside the provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Probe />)).rejects.toThrow('inside RatingProvider');
  });
});
