import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { LocalConfigurationUtilities } from '../backend/LocalConfigurationUtilities';
import { JobType } from '../constants/types';
import { AppConstantsProvider } from '../context/AppConstantsContext';
import { EarlyOnboarding } from '../screens/OnBoarding/earlyOnboarding';
import { OnBoardingSlides } from '../screens/OnBoarding/OnBoardingSlides';
import { AppThemeProvider } from '../theme';
import { ErrorBoundary } from './ErrorBoundary';
import { StartCover } from './startCover';

// The navigation and all behind it are most of the first load's code. Until the app has loaded and
// shows a screen of its own, the page's splash (drawn by the page itself, before any script) covers
// it, or on a first launch the onboarding, painted without the navigation.
const loadApp = async () => (await import('./AppConstantsWrapper')).AppConstantsWrapper;

const removePageSplash = () => document.getElementById('splash')?.remove();
StartCover.whenLifted(removePageSplash);

// Read while React prepares its first render, so a first launch paints the onboarding at once. The
// read never fails: a failed one answers "not the first".
let firstLaunch: boolean | undefined;
const firstLaunchRead = LocalConfigurationUtilities.isFirstLaunch().then((first) => (firstLaunch = first));

function StartShell() {
  const [App, setApp] = useState<ComponentType>();
  const [failure, setFailure] = useState<{ error: unknown }>();
  const [onboarding, setOnboarding] = useState(firstLaunch);
  const [covered, setCovered] = useState(true);

  useEffect(() => {
    let live = true;
    const stopWaiting = StartCover.whenLifted(() => setCovered(false));
    void firstLaunchRead.then((first) => live && setOnboarding(first));
    return () => {
      live = false;
      stopWaiting();
    };
  }, []);

  // The navigation's onboarding has taken what the early one left by now, if it opened at all.
  useEffect(() => {
    if (!covered) EarlyOnboarding.take();
  }, [covered]);

  // The first screen comes first; then the app is fetched, while the user reads it.
  useLayoutEffect(() => {
    if (onboarding === undefined) return;
    if (onboarding) removePageSplash();
    let live = true;
    loadApp().then(
      (app) => live && setApp(() => app),
      (error: unknown) => {
        if (!live) return;
        removePageSplash();
        setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [onboarding]);

  // The error boundary shows a failed fetch as it shows any other fault; its way back fetches again.
  if (failure) throw failure.error;
  return (
    <View style={styles.fill}>
      {App ? <App /> : null}
      {covered && onboarding ? (
        <View style={StyleSheet.absoluteFill} testID="start-cover">
          <OnBoardingSlides
            onSkip={() => EarlyOnboarding.left('skip')}
            onFinish={() => EarlyOnboarding.left('finish')}
            onPageChange={EarlyOnboarding.turnedTo}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The root the browser starts. */
export function StartRoot() {
  return (
    <ErrorBoundary>
      <AppConstantsProvider jobType={JobType.TranscribeSinging}>
        <AppThemeProvider>
          <StartShell />
        </AppThemeProvider>
      </AppConstantsProvider>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
