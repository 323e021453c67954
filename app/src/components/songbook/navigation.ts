import type { MainScreenProps } from '../../navigation/types';

/** The home screen's navigation, handed down to its views. */
export type HomeNavigation = MainScreenProps<'Home'>['navigation'];

/** The home screen's network-bound ways out. */
export type OnlineRoute = 'Feedback' | 'Youtube' | 'Record' | 'Upload';

export interface HomeWaysOutProps {
  isInternetReachable: boolean;
  navigation: HomeNavigation;
  /** Shows the connectivity banner. */
  openWarning: () => void;
}

/** Goes to a network-bound screen, or shows the banner while the device is offline. */
export function goOnline(
  { isInternetReachable, navigation, openWarning }: HomeWaysOutProps,
  route: OnlineRoute,
) {
  if (isInternetReachable) navigation.navigate(route);
  else openWarning();
}
