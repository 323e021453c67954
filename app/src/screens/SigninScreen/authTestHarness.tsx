// Shared by the sign-in screens' tests: a user store whose operations are jest mocks, and a
// navigation stand-in that records every move.
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { UserDTO } from '../../api';
import { UserContext, type UserContextValue } from '../../context/UserContext';

export const deviceAccount: UserDTO = { id: 'device-42', loginProvider: 'device', token: 'old' };

type Operation = Exclude<keyof UserContextValue, 'user'>;

function operation<K extends Operation>(): jest.Mock<Promise<void>, Parameters<UserContextValue[K]>> {
  return jest.fn<Promise<void>, Parameters<UserContextValue[K]>>(async () => {});
}

export function fakeStore(user?: UserDTO): jest.Mocked<UserContextValue> {
  return {
    user,
    initialize: operation<'initialize'>(),
    signIn: operation<'signIn'>(),
    signInEmail: operation<'signInEmail'>(),
    signInGoogle: operation<'signInGoogle'>(),
    signInApple: operation<'signInApple'>(),
    registerUser: operation<'registerUser'>(),
    syncWithBackend: operation<'syncWithBackend'>(),
    resetPassword: operation<'resetPassword'>(),
    logout: operation<'logout'>(),
    deleteAccount: operation<'deleteAccount'>(),
  };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function withStore(store: UserContextValue, screen: ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <UserContext.Provider value={store}>{screen}</UserContext.Provider>
    </SafeAreaProvider>
  );
}

export interface FakeNavigation {
  navigate: jest.Mock;
  goBack: jest.Mock;
  popTo: jest.Mock;
  reset: jest.Mock;
  getParent: jest.Mock;
  /** The root's state, as the reset screen reads it. */
  rootParams: Record<string, unknown> | undefined;
}

/** A screen's navigation whose parent is the root; `root.reset` records whole-navigation moves. */
export function fakeNavigation(): { navigation: FakeNavigation; root: FakeNavigation } {
  const root: FakeNavigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    popTo: jest.fn(),
    reset: jest.fn(),
    getParent: jest.fn(() => undefined),
    rootParams: undefined,
  };
  const navigation: FakeNavigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    popTo: jest.fn(),
    reset: jest.fn(),
    getParent: jest.fn(() => ({
      ...root,
      getState: () => ({ index: 0, routes: [{ name: 'Auth', params: root.rootParams }] }),
    })),
    rootParams: undefined,
  };
  return { navigation, root };
}

export const HOME_RESET = { index: 0, routes: [{ name: 'Main', params: { screen: 'Home' } }] };
