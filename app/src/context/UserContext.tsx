import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { AuthService, OpenAPI, UsersService, type UserDTO } from '../api';
import { getUniqueUserCode } from '../backend/getUniqueUserCode';
import { LoginProvider } from '../constants';
import { Strings } from '../localization';
import { createLogger } from '../logging/Logger';
import type { AppleName } from '../platform/appleSignIn';
import { FirebaseAuth } from '../platform/firebaseAuth';
import { GoogleSignIn } from '../platform/googleSignIn';
import { KeyValueStore } from '../platform/keyValueStore';
import { SecureStore } from '../platform/secureStore';
import { AppConstantsContext } from './AppConstantsContext';
import { getFirebaseToken } from './getFirebaseToken';
import { EMPTY_SIGN_IN_ANSWER, parsePersistedUser, readUserAnswer, type TakenRecord } from './userRecord';
import { withContextValue } from './withContextValue';

export const USER_KEY = 'currentUser';

const logger = createLogger('UserProvider');

export interface UserContextValue {
  user: UserDTO | undefined;
  initialize(): Promise<void>;
  signIn(): Promise<void>;
  signInEmail(email: string, password: string, deviceUserId?: string): Promise<void>;
  signInGoogle(
    idToken: string,
    deviceUserId?: string,
    mergeExisting?: boolean,
    initialRegistrationDomain?: string,
  ): Promise<void>;
  signInApple(
    identityToken: string,
    name: AppleName,
    deviceUserId?: string,
    mergeExisting?: boolean,
  ): Promise<void>;
  registerUser(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    allowMarketing: boolean,
  ): Promise<void>;
  syncWithBackend(): Promise<void>;
  resetPassword(email: string): Promise<void>;
  logout(): Promise<void>;
  deleteAccount(): Promise<void>;
}

const outsideProvider = () => Promise.reject(new Error());

export const DEFAULT_USER_CONTEXT_VALUE: UserContextValue = {
  user: undefined,
  initialize: async () => {},
  signIn: outsideProvider,
  signInEmail: outsideProvider,
  signInGoogle: outsideProvider,
  signInApple: outsideProvider,
  registerUser: outsideProvider,
  syncWithBackend: outsideProvider,
  resetPassword: outsideProvider,
  logout: outsideProvider,
  deleteAccount: outsideProvider,
};

export const UserContext = createContext<UserContextValue>(DEFAULT_USER_CONTEXT_VALUE);

/** Runs storage operations on "currentUser" one after the other, in the order they were issued. */
function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = tail.then(operation, operation);
    tail = next.catch(() => undefined);
    return next;
  };
}

/** An entry of an earlier version in the ordinary store moves to the protected one. */
async function moveOldEntry(): Promise<void> {
  const old = await KeyValueStore.getItem(USER_KEY);
  if (old === null) return;
  // A protected entry is newer than anything an earlier version left behind.
  if ((await SecureStore.getItem(USER_KEY)) === null) await SecureStore.setItem(USER_KEY, old);
  await KeyValueStore.removeItem(USER_KEY);
}

export function UserProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserDTO | undefined>(undefined);
  const current = useRef<UserDTO | undefined>(undefined);
  const storage = useMemo(createSerialQueue, []);
  const appName = useContext(AppConstantsContext).AppName.toLowerCase();

  const setCurrent = useCallback((next: UserDTO | undefined) => {
    current.current = next;
    const token = next?.token;
    if (typeof token === 'string' && token !== '') {
      OpenAPI.TOKEN = token;
      logger.log('New Token: ');
    } else {
      OpenAPI.TOKEN = undefined;
    }
    setUser(next);
  }, []);

  const persist = useCallback(
    (text: string) => {
      storage(() => SecureStore.setItem(USER_KEY, text)).catch((error: unknown) =>
        logger.warn('Could not store the user record', error),
      );
    },
    [storage],
  );

  const removePersisted = useCallback(() => storage(() => SecureStore.removeItem(USER_KEY)), [storage]);

  const take = useCallback(
    ({ user: record, persisted }: TakenRecord) => {
      setCurrent(record);
      persist(persisted);
    },
    [persist, setCurrent],
  );

  const initialize = useCallback(async () => {
    try {
      const record = parsePersistedUser(await storage(() => SecureStore.getItem(USER_KEY)));
      if (record) setCurrent(record);
    } catch (error) {
      logger.warn('Could not read the stored user record', error);
    }
  }, [setCurrent, storage]);

  const signIn = useCallback(async () => {
    const firebaseToken = await getFirebaseToken();
    const answer = await UsersService.usersSignInMobile({
      uniqueId: await getUniqueUserCode(),
      firebaseToken,
      languageCode: Strings.languageCode,
    });
    take(readUserAnswer(answer, EMPTY_SIGN_IN_ANSWER));
  }, [take]);

  const signInEmail = useCallback(
    async (email: string, password: string, deviceUserId?: string) => {
      const firebaseToken = await getFirebaseToken();
      const answer = await AuthService.authLoginUser({
        email,
        password,
        deviceUserId,
        firebaseToken,
        languageCode: Strings.languageCode,
      });
      take(readUserAnswer(answer));
    },
    [take],
  );

  const signInGoogle = useCallback(
    async (
      idToken: string,
      deviceUserId?: string,
      mergeExisting?: boolean,
      initialRegistrationDomain?: string,
    ) => {
      const firebaseToken = await getFirebaseToken();
      const answer = await AuthService.authAuthenticateGoogle({
        token: idToken,
        mergeExisting,
        initialRegistrationDomain,
        deviceUserId,
        firebaseToken,
      });
      take(readUserAnswer(answer));
    },
    [take],
  );

  const signInApple = useCallback(
    async (identityToken: string, name: AppleName, deviceUserId?: string, mergeExisting?: boolean) => {
      const firebaseToken = await getFirebaseToken();
      const answer = await AuthService.authAuthenticateApple({
        token: identityToken,
        allowMarketing: false,
        deviceUserId,
        firebaseToken,
        firstName: name.firstName,
        lastName: name.lastName,
        initialRegistrationDomain: appName,
        mergeExisting,
      });
      take(readUserAnswer(answer));
    },
    [appName, take],
  );

  const registerUser = useCallback(
    async (firstName: string, lastName: string, email: string, password: string, allowMarketing: boolean) => {
      const firebaseToken = await getFirebaseToken();
      const answer = await AuthService.authRegisterUser({
        email,
        password,
        allowMarketing,
        firebaseToken,
        firstName,
        lastName,
        initialRegistrationApp: appName,
        language: Strings.languageCode,
      });
      const taken = readUserAnswer(answer);
      // A held device account stays until the follow-up sign-in: a merge is proven by its token.
      if (current.current?.loginProvider !== LoginProvider.Device) take(taken);
    },
    [appName, take],
  );

  const syncWithBackend = useCallback(async () => {
    const answer = await UsersService.usersMeGet();
    const held = current.current;
    if (!held || !answer || typeof answer !== 'object' || Array.isArray(answer)) return;
    // The refresh never changes the bearer token: only a sign-in hands out a new one.
    const next: UserDTO = { ...answer, token: held.token };
    setCurrent(next);
    if (held.token) persist(JSON.stringify(next));
  }, [persist, setCurrent]);

  const resetPassword = useCallback(async (email: string) => {
    await UsersService.usersForgotPassword({ email, loginProvider: LoginProvider.Email });
    logger.log('Send forgot password request');
  }, []);

  const logout = useCallback(async () => {
    if (current.current?.loginProvider === LoginProvider.Google) {
      // A Google step that fails (offline, or no Google session left) must not keep the user signed in.
      for (const [step, run] of [
        ['revoke Google access', () => GoogleSignIn.revokeAccess()],
        ['sign out of Google', () => GoogleSignIn.signOut()],
        ['sign out of Firebase', () => FirebaseAuth.signOut()],
      ] as const) {
        try {
          await run();
        } catch (error) {
          logger.warn(`Could not ${step}`, error);
        }
      }
    }
    removePersisted().catch((error: unknown) => logger.warn('Could not remove the user record', error));
    setCurrent(undefined);
  }, [removePersisted, setCurrent]);

  const deleteAccount = useCallback(async () => {
    const answer = await UsersService.usersDelete();
    logger.log('Deleted account', answer);
    setCurrent(undefined);
    // The account is gone either way; a stale entry must not make the deletion look failed.
    await removePersisted().catch((error: unknown) => logger.warn('Could not remove the user record', error));
  }, [removePersisted, setCurrent]);

  useEffect(() => {
    storage(moveOldEntry).catch((error: unknown) => logger.warn('Could not move the old user record', error));
    void initialize();
  }, [initialize, storage]);

  const value = useMemo<UserContextValue>(
    () => ({
      user,
      initialize,
      signIn,
      signInEmail,
      signInGoogle,
      signInApple,
      registerUser,
      syncWithBackend,
      resetPassword,
      logout,
      deleteAccount,
    }),
    [
      user,
      initialize,
      signIn,
      signInEmail,
      signInGoogle,
      signInApple,
      registerUser,
      syncWithBackend,
      resetPassword,
      logout,
      deleteAccount,
    ],
  );

  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUserContext(): UserContextValue {
  return useContext(UserContext);
}

/** Hands the store's values to a screen as named inputs beside its own. */
export const withUserContext = withContextValue('withUserContext', useUserContext);
