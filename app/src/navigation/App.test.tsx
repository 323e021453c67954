import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Tracker } from '../analytics/Tracker';
import { LocalConfigurationUtilities } from '../backend/LocalConfigurationUtilities';
import { JobType } from '../constants';
import { AppConstantsProvider } from '../context/AppConstantsContext';
import { KeyValueStore } from '../platform/keyValueStore';
import { EarlyOnboarding } from '../screens/OnBoarding/earlyOnboarding';
import App from './App';
import { isJwtTokenValid } from './jwt';
import { StartCover } from './startCover';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./startup', () => ({
  setUpTrackingConsent: () => () => undefined,
  runStartupTask: async () => undefined,
}));
jest.mock('./jwt', () => ({ isJwtTokenValid: jest.fn() }));
jest.mock('../analytics/Tracker', () => ({
  Tracker: {
    reportCurrentScreen: jest.fn(),
    reportOnboarding: jest.fn(),
    reportOnboardingDone: jest.fn(),
    reportSkipOnboarding: jest.fn(),
  },
}));
jest.mock('../backend/LocalConfigurationUtilities', () => ({
  LocalConfigurationUtilities: {
    ...jest.requireActual('../backend/LocalConfigurationUtilities').LocalConfigurationUtilities,
    checkIfFirstLaunch: jest.fn(),
  },
}));
// The sign-in flag is read through `readItem`; the rating prompt of the signed-in stack writes too.
jest.mock('../platform/keyValueStore', () => ({
  KeyValueStore: {
    readItem: jest.fn(),
    getItem: async () => null,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  },
}));
jest.mock('../context/UserContext', () => ({
  UserProvider: ({ children }: { children: unknown }) => children,
}));
// The screens of other features stand in as buttons for the moves they make.
type StandInNavigation = Record<string, (...args: unknown[]) => void>;
type StandInMove = [string, (navigation: StandInNavigation) => void];
function mockStandIn(name: string, moves: StandInMove[] = []) {
  return function StandIn({ navigation }: { navigation: StandInNavigation }) {
    return (
      <View testID={name}>
        <Text>{name}</Text>
        {moves.map(([label, move]) => (
          <Pressable key={label} testID={label} onPress={() => move(navigation)} />
        ))}
      </View>
    );
  };
}
jest.mock('../screens', () => ({
  LoginScreen: mockStandIn('LoginScreen'),
  RegistrationScreen: mockStandIn('RegistrationScreen'),
  SigninScreen: mockStandIn('SigninScreen'),
  ResetScreen: mockStandIn('ResetScreen'),
  preloadHomeScreen: () => undefined,
  HomeScreen: mockStandIn('HomeScreen', [
    ['open-info', (n) => n.navigate('Info')],
    ['open-score', (n) => n.navigate('Score', { id: 'j1', title: 'Song', transcriptionSource: 'file' })],
  ]),
  InfoScreen: mockStandIn('InfoScreen', [
    ['open-onboarding', (n) => n.navigate('OnBoarding')],
    ['reset-password', (n) => n.push('Auth', { screen: 'ResetScreen', fromScreen: 'InfoScreen' })],
  ]),
  ScoreScreen: mockStandIn('ScoreScreen', [
    ['same-screen-new-params', (n) => n.setParams({ title: 'Renamed' })],
    ['back', (n) => n.goBack()],
  ]),
  RecordScreen: mockStandIn('RecordScreen'),
  UploadScreen: mockStandIn('UploadScreen'),
  FeedbackScreen: mockStandIn('FeedbackScreen'),
  YoutubeScreen: mockStandIn('YoutubeScreen'),
}));

const mocked = (fn: unknown) => fn as jest.Mock;
const reports = () => mocked(Tracker.reportCurrentScreen).mock.calls.map(([name]) => name);

interface Device {
  /** A pending answer lets the sign-in check finish first. */
  firstLaunch: boolean | Promise<boolean>;
  loggedIn: boolean;
  /** Pending, it holds the sign-in check back. */
  tokenValid: boolean | Promise<boolean>;
  flagFails?: boolean;
}

async function start({ firstLaunch, loggedIn, tokenValid, flagFails = false }: Device) {
  mocked(LocalConfigurationUtilities.checkIfFirstLaunch).mockReturnValue(Promise.resolve(firstLaunch));
  mocked(KeyValueStore.readItem).mockImplementation(async (key: string) => {
    if (flagFails) throw new Error('storage broken');
    return key === 'loggedin' && loggedIn ? 'loggedin' : null;
  });
  mocked(isJwtTokenValid).mockReturnValue(Promise.resolve(tokenValid));
  await render(
    <AppConstantsProvider jobType={JobType.TranscribeSinging}>
      <App />
    </AppConstantsProvider>,
  );
}

/** The screen the user sees, not hidden below another. */
async function expectShown(testID: string) {
  await waitFor(() => expect(screen.getByTestId(testID)).toBeVisible());
}

/** A screen kept in its stack below the one shown. */
function expectBelow(testID: string) {
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.queryByTestId(testID)).toBeNull();
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  consoleError = jest.spyOn(console, 'error');
});
afterEach(() => {
  // A failure that only reaches the log (a broken stand-in, a rating step that threw) fails the test.
  expect(consoleError).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

describe('the first launch', () => {
  it('opens the onboarding over the sign-in screen, and skipping it leaves the user there', async () => {
    await start({ firstLaunch: true, loggedIn: false, tokenValid: false });
    await expectShown('onboarding-screen');
    await waitFor(() => expectBelow('LoginScreen'));
    expect(Tracker.reportOnboarding).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('onboarding-skip'));
    await waitFor(() => expect(screen.queryByTestId('onboarding-screen')).toBeNull());
    await expectShown('LoginScreen');
    expect(Tracker.reportSkipOnboarding).toHaveBeenCalledTimes(1);
    expect(reports()).toEqual(['OnBoarding', 'LoginScreen']);
  });

  it('finishing from the last slide also leaves the user on the sign-in screen', async () => {
    await start({ firstLaunch: true, loggedIn: false, tokenValid: false });
    await expectShown('onboarding-screen');
    await fireEvent.press(screen.getByTestId('onboarding-done'));
    await expectShown('LoginScreen');
    expect(Tracker.reportOnboardingDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('RecordScreen')).toBeNull();
  });

  it('of a signed-in device shows the onboarding over "Home"; finishing opens "Record"', async () => {
    await start({ firstLaunch: true, loggedIn: true, tokenValid: true });
    await expectShown('onboarding-screen');
    await waitFor(() => expectBelow('HomeScreen'));
    await fireEvent.press(screen.getByTestId('onboarding-done'));
    await expectShown('RecordScreen');
  });

  it('of a signed-in device still opens the onboarding when the sign-in check finishes first', async () => {
    let answerFirstLaunch: (first: boolean) => void = () => undefined;
    const firstLaunch = new Promise<boolean>((resolve) => (answerFirstLaunch = resolve));
    await start({ firstLaunch, loggedIn: true, tokenValid: true });
    await expectShown('HomeScreen');
    await act(async () => answerFirstLaunch(true));
    await expectShown('onboarding-screen');
    await fireEvent.press(screen.getByTestId('onboarding-skip'));
    await expectShown('HomeScreen');
  });
});

describe('taking over from the first screen painted before the navigation loaded', () => {
  it('opens its onboarding at the page the early one shows', async () => {
    EarlyOnboarding.turnedTo(2);
    await start({ firstLaunch: true, loggedIn: false, tokenValid: false });
    await expectShown('onboarding-screen');
    expect(screen.getByTestId('pager-dot-2')).toBeSelected();
  });

  it('carries out a finish pressed on the early onboarding, once', async () => {
    EarlyOnboarding.left('finish');
    await start({ firstLaunch: true, loggedIn: false, tokenValid: false });
    await expectShown('LoginScreen');
    expect(Tracker.reportOnboardingDone).toHaveBeenCalledTimes(1);
    expect(EarlyOnboarding.take()).toEqual({ page: 0 });
  });

  it.each([
    ['the onboarding opens, before the sign-in check answers', true],
    ['the sign-in check answers, when there is no onboarding', false],
  ])('lifts the cover when %s', async (_, firstLaunch) => {
    let answerToken: (valid: boolean) => void = () => undefined;
    const tokenValid = new Promise<boolean>((resolve) => (answerToken = resolve));
    const lifted = jest.fn();
    StartCover.whenLifted(lifted);
    await start({ firstLaunch, loggedIn: true, tokenValid });
    await act(async () => undefined);
    expect(lifted).toHaveBeenCalledTimes(firstLaunch ? 1 : 0);
    await act(async () => answerToken(true));
    await expectShown(firstLaunch ? 'onboarding-screen' : 'HomeScreen');
    expect(lifted).toHaveBeenCalledTimes(1);
  });
});

describe('the sign-in check', () => {
  it.each([
    ['signed in with a valid token', 'HomeScreen', true, true],
    ['signed in with an expired token', 'LoginScreen', true, false],
    ['a valid token without the sign-in flag', 'LoginScreen', false, true],
  ])('%s → %s', async (_, shown, loggedIn, tokenValid) => {
    await start({ firstLaunch: false, loggedIn, tokenValid });
    await expectShown(shown);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(reports()).toEqual([shown === 'HomeScreen' ? 'Home' : 'LoginScreen']);
  });

  it('goes to the sign-in screen when the flag cannot be read', async () => {
    consoleError.mockImplementation(() => undefined);
    await start({ firstLaunch: false, loggedIn: true, tokenValid: true, flagFails: true });
    await expectShown('LoginScreen');
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('[Authentication] -'));
    // The one expected line; anything else still fails the test.
    consoleError.mockClear();
  });
});

describe('signed in', () => {
  beforeEach(() => start({ firstLaunch: false, loggedIn: true, tokenValid: true }));

  it('reports only changes of the innermost screen', async () => {
    await expectShown('HomeScreen');
    await fireEvent.press(screen.getByTestId('open-score'));
    await expectShown('ScoreScreen');
    await fireEvent.press(screen.getByTestId('same-screen-new-params'));
    await fireEvent.press(screen.getByTestId('back'));
    await expectShown('HomeScreen');
    expect(reports()).toEqual(['Home', 'Score', 'Home']);
  });

  it('opens the onboarding from "Info": skipping returns "Home", finishing opens "Record" over "Info"', async () => {
    await expectShown('HomeScreen');
    await fireEvent.press(screen.getByTestId('open-info'));
    await fireEvent.press(await screen.findByTestId('open-onboarding'));
    await fireEvent.press(await screen.findByTestId('onboarding-skip'));
    await expectShown('HomeScreen');
    expect(screen.queryByTestId('InfoScreen', { includeHiddenElements: true })).toBeNull();

    await fireEvent.press(screen.getByTestId('open-info'));
    await fireEvent.press(await screen.findByTestId('open-onboarding'));
    await fireEvent.press(await screen.findByTestId('onboarding-done'));
    await expectShown('RecordScreen');
    expectBelow('InfoScreen');
  });

  it('reaches the password reset from "Info" without a new sign-in check', async () => {
    await expectShown('HomeScreen');
    await fireEvent.press(screen.getByTestId('open-info'));
    await fireEvent.press(await screen.findByTestId('reset-password'));
    await expectShown('ResetScreen');
    await act(async () => undefined);
    expect(mocked(KeyValueStore.readItem).mock.calls.filter(([key]) => key === 'loggedin')).toHaveLength(1);
    expect(screen.queryByTestId('LoginScreen', { includeHiddenElements: true })).toBeNull();
  });
});
