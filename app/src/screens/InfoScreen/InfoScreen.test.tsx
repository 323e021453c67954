import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { UserDTO } from '../../api';
import { en } from '../../localization/en';
import type { AlertButton } from '../../platform/alerts';
import type { ShareOptions } from '../../platform/share/index.types';
import { deviceAccount, fakeStore, withStore } from '../SigninScreen/authTestHarness';
import InfoScreen from './InfoScreen';

const mockAlert = jest.fn<void, [string, string | undefined, AlertButton[] | undefined]>();
const mockOpen = jest.fn<Promise<void>, [string]>(async () => undefined);
const mockCopy = jest.fn<Promise<void>, [string]>(async () => undefined);
const mockShare = jest.fn<Promise<'shared' | 'dismissed'>, [ShareOptions]>(async () => 'shared');
const mockStore = new Map<string, string>();
let mockLanguage: 'en' | 'de' = 'en';

jest.mock('../../platform/alerts', () => ({
  Alerts: {
    alert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlert(title, message, buttons),
  },
}));
jest.mock('../../platform/browser', () => ({ Browser: { openAddress: (url: string) => mockOpen(url) } }));
jest.mock('../../platform/clipboard', () => ({ Clipboard: { copyText: (text: string) => mockCopy(text) } }));
jest.mock('../../platform/share', () => ({ share: { open: (options: ShareOptions) => mockShare(options) } }));
jest.mock('../../platform/device', () => ({
  Device: { getUniqueId: async () => 'phone-7', appVersion: () => '3.1.4' },
}));
jest.mock('../../platform/keyValueStore', () => ({
  KeyValueStore: {
    getItem: async (key: string) => mockStore.get(key) ?? null,
    readItem: async (key: string) => mockStore.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStore.set(key, value),
    removeItem: async (key: string) => void mockStore.delete(key),
  },
}));
jest.mock('../../platform/googleSignIn', () => ({ GoogleSignIn: { configure: jest.fn() } }));
jest.mock('../../context/getFirebaseToken', () => ({}));
jest.mock('../../analytics/Tracker', () => ({ Tracker: {} }));
jest.mock('../../localization', () => ({
  ...jest.requireActual<object>('../../localization'),
  getLanguage: () => mockLanguage,
}));

const LOGIN_RESET = { index: 0, routes: [{ name: 'Auth', params: { screen: 'LoginScreen' } }] };
const emailAccount: UserDTO = { id: 'acc-1', email: 'ada@example.com', loginProvider: 'email', token: 't' };

function fakeNavigation() {
  const root = { reset: jest.fn(), getParent: () => undefined };
  return { navigate: jest.fn(), push: jest.fn(), reset: jest.fn(), getParent: () => root, root };
}

async function show(user: UserDTO | undefined, store = fakeStore(user)) {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'info', name: 'Info' } } as unknown as Parameters<
    typeof InfoScreen
  >[0];
  await render(withStore(store, <InfoScreen {...props} />));
  return { navigation, store };
}

/** Presses the button of the last alert that carries that text. */
async function pressAlertButton(text: string) {
  const buttons = mockAlert.mock.calls.at(-1)?.[2] ?? [];
  await act(async () => buttons.find((button) => button.text === text)?.onPress?.());
}

beforeEach(() => {
  mockAlert.mockReset();
  mockOpen.mockClear();
  mockCopy.mockReset().mockResolvedValue(undefined);
  mockShare.mockReset().mockResolvedValue('shared');
  mockStore.clear();
  mockLanguage = 'en';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('InfoScreen entries by account', () => {
  it.each([
    ['a device account', deviceAccount, /^vlr:phone-7(-dev)?$/, false, false],
    ['a Google account', { id: 'g-1', loginProvider: 'google' as const }, 'g-1', true, false],
    ['an e-mail account', emailAccount, 'acc-1', true, true],
  ])('%s shows its user code and its entries', async (_, user, code, canDelete, canReset) => {
    await show(user);
    expect(screen.getByTestId('info-user-code-value')).toHaveTextContent(code);
    expect(screen.getByTestId('info-version-value')).toHaveTextContent('3.1.4');
    expect(screen.queryByTestId('info-delete') !== null).toBe(canDelete);
    expect(screen.queryByTestId('info-reset-password') !== null).toBe(canReset);
  });
});

describe('InfoScreen moves', () => {
  it('signs out, drops the sign-in flag and replaces everything with the sign-in choice', async () => {
    mockStore.set('loggedin', 'loggedin');
    const { navigation, store } = await show(deviceAccount);
    await fireEvent.press(screen.getByTestId('info-logout'));
    expect(store.logout).toHaveBeenCalledTimes(1);
    expect(mockStore.has('loggedin')).toBe(false);
    expect(navigation.root.reset).toHaveBeenCalledWith(LOGIN_RESET);
  });

  it('deletes the account only after "Yes", then signs out', async () => {
    mockStore.set('loggedin', 'loggedin');
    const { navigation, store } = await show(emailAccount);
    await fireEvent.press(screen.getByTestId('info-delete'));
    expect(mockAlert).toHaveBeenLastCalledWith(en.infoScreen.delete.title, en.infoScreen.delete.subtitle, [
      expect.objectContaining({ text: 'Yes', style: 'destructive' }),
      expect.objectContaining({ text: 'No' }),
    ]);
    await pressAlertButton('No');
    expect(store.deleteAccount).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('info-delete'));
    await pressAlertButton('Yes');
    expect(store.deleteAccount).toHaveBeenCalledTimes(1);
    expect(mockStore.has('loggedin')).toBe(false);
    expect(navigation.root.reset).toHaveBeenCalledWith(LOGIN_RESET);
  });

  it('keeps a user whose deletion failed signed in and tells them', async () => {
    mockStore.set('loggedin', 'loggedin');
    const store = fakeStore(emailAccount);
    store.deleteAccount.mockRejectedValue(new Error('Network request failed'));
    const { navigation } = await show(emailAccount, store);
    await fireEvent.press(screen.getByTestId('info-delete'));
    await pressAlertButton('Yes');
    expect(mockAlert).toHaveBeenLastCalledWith(
      en.infoScreen.delete.title,
      en.infoScreen.deleteFailed,
      undefined,
    );
    expect(mockStore.get('loggedin')).toBe('loggedin');
    expect(navigation.root.reset).not.toHaveBeenCalled();
  });

  it('opens the onboarding, the reset screen over everything, the legal pages and the playlist', async () => {
    const { navigation } = await show(emailAccount);
    await fireEvent.press(screen.getByTestId('info-onboarding'));
    expect(navigation.navigate).toHaveBeenCalledWith('OnBoarding');
    await fireEvent.press(screen.getByTestId('info-reset-password'));
    expect(navigation.push).toHaveBeenCalledWith('Auth', { screen: 'ResetScreen', fromScreen: 'InfoScreen' });
    for (const entry of ['info-privacy', 'info-imprint', 'info-howto']) {
      await fireEvent.press(screen.getByTestId(entry));
    }
    expect(mockOpen.mock.calls.map(([url]) => url)).toEqual([
      expect.stringMatching(/privacy$/),
      expect.stringMatching(/imprint$/),
      expect.stringMatching(/^https:\/\/www\.youtube\.com\/@vellora-app\//),
    ]);
  });

  it('opens the German playlist in German', async () => {
    mockLanguage = 'de';
    await show(deviceAccount);
    await fireEvent.press(screen.getByTestId('info-howto'));
    expect(mockOpen).toHaveBeenCalledWith(expect.stringMatching(/@vellora-app-de\//));
  });

  it('copies the user code on a long press only, and says so only when it was copied', async () => {
    await show(emailAccount);
    await fireEvent.press(screen.getByTestId('info-user-code'));
    expect(mockCopy).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('info-user-code'), 'longPress');
    expect(mockCopy).toHaveBeenCalledWith('acc-1');
    expect(mockAlert).toHaveBeenLastCalledWith(
      'User Code copied.',
      en.infoScreen.userCodeCopied.message,
      undefined,
    );

    mockAlert.mockReset();
    mockCopy.mockRejectedValue(new Error('refused'));
    await fireEvent(screen.getByTestId('info-user-code'), 'longPress');
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('resets the one-time flags but keeps the metronome notice', async () => {
    for (const key of ['hasLaunched', 'firstRecording', 'hasNotRated', 'askForFeedback', 'shownMetronome']) {
      mockStore.set(key, 'true');
    }
    await show(deviceAccount);
    await fireEvent.press(screen.getByTestId('info-reset'));
    expect([...mockStore.keys()]).toEqual(['shownMetronome']);
    expect(mockAlert).toHaveBeenLastCalledWith('Your configuration has been reset.', undefined, undefined);
  });

  it('invites with the account id in the link, and shows the link when sharing is unavailable', async () => {
    await show(emailAccount);
    await fireEvent.press(screen.getByTestId('info-invite'));
    expect(mockShare).toHaveBeenCalledWith({
      title: 'Invite friends',
      message: en.infoScreen.inviteText,
      url: expect.stringMatching(/invite\?ref=acc-1$/),
    });

    mockShare.mockRejectedValue(new Error('Sharing is unavailable in this browser.'));
    await fireEvent.press(screen.getByTestId('info-invite'));
    expect(mockAlert.mock.calls.at(-1)?.[1]).toMatch(/invite\?ref=acc-1$/);
  });
});
