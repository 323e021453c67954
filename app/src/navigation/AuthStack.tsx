import { useEffect, useRef, type ReactNode } from 'react';
import { StackActions, type NavigationHelpers } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Tracker } from '../analytics/Tracker';
import { LocalConfigurationUtilities } from '../backend/LocalConfigurationUtilities';
import { createLogger } from '../logging/Logger';
import { KeyValueStore } from '../platform/keyValueStore';
import { LoginScreen, preloadHomeScreen, RegistrationScreen, ResetScreen, SigninScreen } from '../screens';
import { AUTH_FORM_HEADER_OPTIONS } from './headerOptions';
import { isJwtTokenValid } from './jwt';
import { LoadingSplash } from './LoadingSplash';
import { StartCover } from './startCover';
import type { AuthStackParamList, RootScreenProps } from './types';

const log = createLogger('Authentication');

const LOGGED_IN_KEY = 'loggedin';

const Stack = createNativeStackNavigator<AuthStackParamList>();

type RootNavigation = RootScreenProps<'Auth'>['navigation'];
type AuthNavigation = NavigationHelpers<AuthStackParamList>;

/** Whether it opened the onboarding. */
async function showOnboardingOnFirstLaunch(root: RootNavigation): Promise<boolean> {
  if (!(await LocalConfigurationUtilities.checkIfFirstLaunch())) return false;
  log.log('Showing onBoarding process to user!');
  Tracker.reportOnboarding();
  root.navigate('Main', { screen: 'OnBoarding' });
  return true;
}

async function checkLoginStatus(root: RootNavigation, auth: AuthNavigation): Promise<void> {
  let signedIn = false;
  try {
    signedIn = (await KeyValueStore.readItem(LOGGED_IN_KEY)) !== null;
  } catch (error) {
    // Deciding nothing would leave the user on the splash view for good.
    log.error('Could not read the sign-in flag:', error);
  }
  if (signedIn && (await isJwtTokenValid())) {
    // Aimed at the "Auth" route itself: the onboarding may lie on top of it by now.
    root.dispatch({ ...StackActions.replace('Main', { screen: 'Home' }), target: root.getState().key });
  } else {
    auth.dispatch(StackActions.replace('LoginScreen'));
  }
}

interface StartChecksProps {
  root: RootNavigation;
  auth: AuthNavigation;
  /** Set when a signed-in screen opened this stack; the sign-in check is then skipped. */
  fromScreen?: string;
  children: ReactNode;
}

/** Starts the first-launch and the sign-in check together, once, when the stack is shown. */
function StartChecks({ root, auth, fromScreen, children }: StartChecksProps) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    preloadHomeScreen();
    const onboarding = showOnboardingOnFirstLaunch(root);
    const signIn = fromScreen === undefined ? checkLoginStatus(root, auth) : undefined;
    // The screen painted before the navigation had loaded gives way once the navigation has a first
    // screen of its own: the onboarding, or else the one the sign-in check chose.
    void onboarding.then((shown) => shown && StartCover.lift());
    void Promise.allSettled([onboarding, signIn]).then(StartCover.lift);
  }, [root, auth, fromScreen]);
  return children;
}

/** The signed-out stack. */
export function AuthStack({ navigation, route }: RootScreenProps<'Auth'>) {
  const fromScreen = route.params?.fromScreen;
  return (
    <Stack.Navigator
      initialRouteName="LoadingScreen"
      screenOptions={{ headerShown: false }}
      layout={({ children, navigation: auth }) => (
        <StartChecks root={navigation} auth={auth} fromScreen={fromScreen}>
          {children}
        </StartChecks>
      )}
    >
      <Stack.Screen name="LoadingScreen" component={LoadingSplash} options={{ gestureEnabled: false }} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} options={{ gestureEnabled: false }} />
      <Stack.Screen name="RegistrationScreen" component={RegistrationScreen} />
      <Stack.Screen name="SigninScreen" component={SigninScreen} options={AUTH_FORM_HEADER_OPTIONS} />
      <Stack.Screen name="ResetScreen" component={ResetScreen} options={AUTH_FORM_HEADER_OPTIONS} />
    </Stack.Navigator>
  );
}
