import { AppState } from 'react-native';

import type { AppStateFacility } from './index.types';

export type { AppStateFacility, AppStateStatus, AppStateSubscription } from './index.types';

// React Native's AppState serves both: in a browser it follows the page's visibility.
export const AppStateMonitor: AppStateFacility = {
  current: () => AppState.currentState,
  addChangeListener: (listener) => AppState.addEventListener('change', listener),
};
