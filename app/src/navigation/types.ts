import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { CompositeScreenProps } from '@react-navigation/native';

/** Signed-out stack. */
export type AuthStackParamList = {
  LoadingScreen: undefined;
  LoginScreen: undefined;
  RegistrationScreen: undefined;
  SigninScreen: undefined;
  ResetScreen: undefined;
};

/** Where a transcription shown by the score screen came from, as the songbook passes it. */
export type ScoreRouteParams = {
  id: string;
  title: string;
  transcriptionSource?: string | null;
};

/** Signed-in stack. */
export type MainStackParamList = {
  Home: undefined;
  OnBoarding: undefined;
  Upload: undefined;
  Record: undefined;
  Score: ScoreRouteParams;
  Info: undefined;
  Feedback: undefined;
  Youtube: undefined;
};

/** "Auth" opened from a signed-in screen names that screen, and then skips its sign-in check. */
export type AuthRouteParams = NavigatorScreenParams<AuthStackParamList> & { fromScreen?: string };

export type RootStackParamList = {
  Auth: AuthRouteParams | undefined;
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** Props of a signed-out screen; its `navigation` also reaches the root routes "Auth" and "Main". */
export type AuthScreenProps<Name extends keyof AuthStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, Name>,
  RootScreenProps<'Auth'>
>;

/** Props of a signed-in screen; its `navigation` also reaches the root routes "Auth" and "Main". */
export type MainScreenProps<Name extends keyof MainStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<MainStackParamList, Name>,
  RootScreenProps<'Main'>
>;

// `useNavigation()` without a type argument knows the root routes.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
