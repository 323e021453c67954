import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TranscriptionService } from '../../api';
import { JobType } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import { RatingContext, type RatingContextValue } from '../../context/RatingContext';
import { DEFAULT_USER_CONTEXT_VALUE, UserContext } from '../../context/UserContext';
import { AppThemeProvider } from '../../theme';
import HomeScreen from './HomeScreen';

jest.mock('../../platform/keyValueStore', () => ({ KeyValueStore: {} }));
jest.mock('../../platform/secureStore', () => ({ SecureStore: {} }));
jest.mock('../../context/getFirebaseToken', () => ({ getFirebaseToken: async () => undefined }));

let mockTestDevice = Promise.resolve(false);
let mockNotice: (reachable: boolean) => void = () => {};
jest.mock('../../platform/testDevice', () => ({ TestDevice: { isTestDevice: () => mockTestDevice } }));
jest.mock('../../platform/connectivity', () => ({
  Connectivity: {
    subscribe: (listener: (reachable: boolean) => void) => {
      mockNotice = listener;
      return () => {};
    },
  },
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const rating: RatingContextValue = {
  shouldShowReview: false,
  setShouldShowReview: () => {},
  setAskToRate: () => {},
  incrementSongbookCounter: () => Promise.resolve(),
};

async function home(navigation: { navigate: jest.Mock; addListener: () => () => void }) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppConstantsProvider jobType={JobType.TranscribeSinging}>
        <AppThemeProvider>
          <UserContext.Provider
            value={{
              ...DEFAULT_USER_CONTEXT_VALUE,
              user: { id: 'u' },
              syncWithBackend: () => Promise.resolve(),
            }}
          >
            <RatingContext.Provider value={rating}>
              <HomeScreen navigation={navigation as never} route={{ key: 'Home', name: 'Home' } as never} />
            </RatingContext.Provider>
          </UserContext.Provider>
        </AppThemeProvider>
      </AppConstantsProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest
    .spyOn(TranscriptionService, 'transcriptionGetMyFilesGet')
    .mockImplementation(() => Promise.resolve([]) as never);
});
afterEach(() => jest.restoreAllMocks());

describe('HomeScreen', () => {
  it('shows only "Test Device" on a test lab device', async () => {
    mockTestDevice = Promise.resolve(true);
    await home({ navigate: jest.fn(), addListener: () => () => {} });
    await act(async () => {});
    expect(screen.getByText('Test Device')).toBeOnTheScreen();
    expect(screen.queryByTestId('songbook')).toBeNull();
    mockTestDevice = Promise.resolve(false);
  });

  it('shows the banner while offline and sends network-bound buttons to it, while Info still opens', async () => {
    const navigation = { navigate: jest.fn(), addListener: () => () => {} };
    await home(navigation);
    await act(async () => mockNotice(false));
    expect(screen.getByTestId('warning-banner')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('warning-banner-close'));
    expect(screen.queryByTestId('warning-banner')).toBeNull();

    for (const button of [
      'bottom-bar-feedback',
      'bottom-bar-youtube',
      'bottom-bar-record',
      'bottom-bar-upload',
    ]) {
      await fireEvent.press(screen.getByTestId(button));
      expect(screen.getByTestId('warning-banner')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('warning-banner-close'));
    }
    await fireEvent.press(screen.getByTestId('bottom-bar-info'));
    expect(navigation.navigate.mock.calls).toEqual([['Info']]);

    await act(async () => mockNotice(true));
    await fireEvent.press(screen.getByTestId('bottom-bar-record'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Record');
  });
});
