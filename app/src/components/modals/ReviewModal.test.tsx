import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JobType } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import {
  RatingContext,
  RatingProvider,
  useRatingContext,
  type RatingContextValue,
} from '../../context/RatingContext';
import { Strings } from '../../localization';
import { StoreReview } from '../../platform/storeReview';
import { AppThemeProvider } from '../../theme';
import { ReviewModal } from '.';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../platform/storeReview', () => ({
  StoreReview: { isAvailable: jest.fn(), requestReview: jest.fn() },
}));

function themed(element: React.ReactElement) {
  return render(
    <AppConstantsProvider jobType={JobType.TranscribeSinging}>
      <AppThemeProvider>{element}</AppThemeProvider>
    </AppConstantsProvider>,
  );
}

function fakeRating(shouldShowReview = true): RatingContextValue {
  return {
    shouldShowReview,
    setShouldShowReview: jest.fn(),
    setAskToRate: jest.fn(),
    incrementSongbookCounter: jest.fn(),
  };
}

const withRating = (rating: RatingContextValue) =>
  themed(
    <RatingContext.Provider value={rating}>
      <ReviewModal />
    </RatingContext.Provider>,
  );

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('ReviewModal', () => {
  it('shows the request only while the rating state asks for it', async () => {
    await withRating(fakeRating(false));
    expect(screen.queryByTestId('review-rate')).toBeNull();

    await withRating(fakeRating(true));
    expect(screen.getByText(Strings.reviewModal.description)).toBeOnTheScreen();
    expect(screen.getByText(Strings.reviewModal.button)).toBeOnTheScreen();
    expect(screen.getByText(Strings.reviewModal.notNow)).toBeOnTheScreen();
  });

  it('sets the rating flag and closes only after the store prompt is done', async () => {
    let finish = () => {};
    jest
      .mocked(StoreReview.requestReview)
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const rating = fakeRating();
    await withRating(rating);

    await fireEvent.press(screen.getByTestId('review-rate'));
    expect(screen.getByTestId('review-rate-busy')).toBeOnTheScreen();
    // A second press while the prompt is up asks nothing more.
    await fireEvent.press(screen.getByTestId('review-rate'));
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
    expect(rating.setAskToRate).not.toHaveBeenCalled();

    await act(async () => finish());
    expect(rating.setAskToRate).toHaveBeenCalledTimes(1);
    expect(rating.setShouldShowReview).toHaveBeenCalledWith(false);
  });

  it('stays open without the flag when the store prompt fails, and "Not Now" still closes it', async () => {
    jest.mocked(StoreReview.requestReview).mockRejectedValue(new Error('no store'));
    const rating = fakeRating();
    await withRating(rating);

    await fireEvent.press(screen.getByTestId('review-rate'));
    expect(rating.setAskToRate).not.toHaveBeenCalled();
    expect(rating.setShouldShowReview).not.toHaveBeenCalled();
    expect(screen.getByText(Strings.reviewModal.button)).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('review-not-now'));
    expect(rating.setShouldShowReview).toHaveBeenCalledWith(false);
    expect(rating.setAskToRate).not.toHaveBeenCalled();
  });
});

describe('ReviewModal in the rating provider', () => {
  let rating: RatingContextValue;
  function Counter() {
    rating = useRatingContext();
    return null;
  }
  const upload = async (times: number) => {
    for (let i = 0; i < times; i++) {
      await act(() => rating.incrementSongbookCounter());
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    }
  };

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.spyOn(Math, 'random').mockReturnValue(0); // n = 5
    jest.mocked(StoreReview.isAvailable).mockResolvedValue(true);
    jest.mocked(StoreReview.requestReview).mockResolvedValue();
    await themed(
      <RatingProvider>
        <Counter />
        <ReviewModal />
      </RatingProvider>,
    );
  });

  it('after "Rate Vellora" never asks again', async () => {
    await upload(5);
    await fireEvent.press(screen.getByTestId('review-rate'));
    expect(screen.queryByTestId('review-rate')).toBeNull();
    expect(await AsyncStorage.getItem('hasNotRated')).toBe('true');

    await upload(10);
    expect(screen.queryByTestId('review-rate')).toBeNull();
  });

  it('after "Not Now" asks again in the next cycle', async () => {
    await upload(5);
    await fireEvent.press(screen.getByTestId('review-not-now'));
    expect(screen.queryByTestId('review-rate')).toBeNull();
    expect(await AsyncStorage.getItem('hasNotRated')).toBeNull();

    await upload(4);
    expect(screen.queryByTestId('review-rate')).toBeNull();
    await upload(1);
    expect(screen.getByTestId('review-rate')).toBeOnTheScreen();
  });
});
