import { useEffect, useState } from 'react';
import { Tracker } from '../../analytics/Tracker';
import { createLogger } from '../../logging/Logger';
import type { MainScreenProps } from '../../navigation/types';
import { EarlyOnboarding } from './earlyOnboarding';
import { OnBoardingSlides } from './OnBoardingSlides';

const log = createLogger('OnBoardingScreen');

type Navigation = MainScreenProps<'OnBoarding'>['navigation'];

/**
 * Closes the onboarding and goes on to `next` in the signed-in stack. Opened over the signed-out stack
 * on a first launch, there is no signed-in stack to go on in: the user stays where the stack below is.
 */
export function leaveOnboarding(navigation: Navigation, next: 'Home' | 'Record') {
  if (navigation.getState().routes.length > 1) {
    if (next === 'Home') navigation.popTo('Home');
    else navigation.replace('Record');
    return;
  }
  const root = navigation.getParent();
  const rootRoutes = root?.getState()?.routes ?? [];
  const below = rootRoutes[rootRoutes.length - 2];
  navigation.goBack();
  if (below?.name === 'Main') root?.navigate('Main', { screen: next });
}

export default function OnBoardingScreen({ navigation }: MainScreenProps<'OnBoarding'>) {
  const [early] = useState(EarlyOnboarding.take);

  const skip = () => {
    Tracker.reportSkipOnboarding();
    leaveOnboarding(navigation, 'Home');
  };
  const finish = () => {
    log.log('Finished OnBoarding...');
    Tracker.reportOnboardingDone();
    leaveOnboarding(navigation, 'Record');
  };

  // A button pressed on the onboarding painted before this one takes effect now.
  useEffect(() => {
    if (early.exit === 'skip') skip();
    else if (early.exit === 'finish') finish();
    // Once, at the hand-over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <OnBoardingSlides startPage={early.page} onSkip={skip} onFinish={finish} />;
}
