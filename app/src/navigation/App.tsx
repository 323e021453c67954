import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import {
  DarkTheme,
  getPathFromState,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Tracker } from '../analytics/Tracker';
import { OpenAPI } from '../api';
import { useAppConstants } from '../context/AppConstantsContext';
import { UserProvider } from '../context/UserContext';
import { AlertHost } from '../platform/alerts';
import { BrowserHistory } from '../platform/browserHistory';
import { AppThemeProvider, useAppTheme, type AppTheme } from '../theme';
import { ErrorBoundary } from './ErrorBoundary';
import { isSignedInPath, WEB_LINKING } from './linking';
import { LoadingSplash } from './LoadingSplash';
import { RootStack } from './RootStack';
import { nextScreenReport } from './screenReport';
import { runStartupTask, setUpTrackingConsent } from './startup';
import type { RootStackParamList } from './types';

// In a browser tab: the screen's title, or the product name where a screen has none.
const DOCUMENT_TITLE = { formatter: (options?: { title?: string }) => options?.title || 'Vellora' };

function navigationTheme({ colors }: AppTheme): Theme {
  return {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.background,
    },
  };
}

function NavigationRoot() {
  const appTheme = useAppTheme();
  const theme = useMemo(() => navigationTheme(appTheme), [appTheme]);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const lastReported = useRef('');

  // The browser's history still holds the screens of a user who has signed out since: Back must not
  // open them again, not even for a moment (their requests would be refused). The move is refused
  // before the navigation hears of it, and the address stays that of the screen still shown.
  useEffect(
    () =>
      BrowserHistory.guard((path) => {
        if (OpenAPI.TOKEN || !isSignedInPath(path)) return undefined;
        const state = navigationRef.getRootState();
        return state ? getPathFromState(state, WEB_LINKING.config) : '/';
      }),
    [navigationRef],
  );

  const handleOnReady = () => {
    lastReported.current = navigationRef.getCurrentRoute()?.name ?? 'undefined';
  };
  const handleOnStateChange = () => {
    const step = nextScreenReport(lastReported.current, navigationRef.getCurrentRoute()?.name);
    if (step.report !== undefined) Tracker.reportCurrentScreen(step.report);
    lastReported.current = step.last;
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={handleOnReady}
      onStateChange={handleOnStateChange}
      documentTitle={DOCUMENT_TITLE}
      linking={Platform.OS === 'web' ? WEB_LINKING : undefined}
    >
      <UserProvider>
        <RootStack />
      </UserProvider>
    </NavigationContainer>
  );
}

export default function App() {
  const [loading, setLoading] = useState(true);
  const constants = useAppConstants();

  useEffect(() => {
    const removeConsentListener = setUpTrackingConsent();
    void runStartupTask(constants).finally(() => setLoading(false));
    return removeConsentListener;
    // Start-up runs once per process; the constants never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loading) return <LoadingSplash />;

  return (
    <ErrorBoundary>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppThemeProvider>
          <NavigationRoot />
          <AlertHost />
        </AppThemeProvider>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}
