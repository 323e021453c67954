import {
  getAnalytics,
  logEvent,
  logScreenView,
  logTutorialBegin,
  logTutorialComplete,
  setAnalyticsCollectionEnabled,
} from '@react-native-firebase/analytics';

import type { AnalyticsFacility } from './index.types';

export type { AnalyticsFacility, AnalyticsOutcome, EventParams } from './index.types';

export const Analytics: AnalyticsFacility = {
  async logEvent(name, params) {
    await logEvent(getAnalytics(), name, params);
    return 'done';
  },
  async logScreenView(params) {
    await logScreenView(getAnalytics(), params);
    return 'done';
  },
  async logTutorialBegin() {
    await logTutorialBegin(getAnalytics());
    return 'done';
  },
  async logTutorialComplete() {
    await logTutorialComplete(getAnalytics());
    return 'done';
  },
  async setAnalyticsCollectionEnabled(enabled) {
    await setAnalyticsCollectionEnabled(getAnalytics(), enabled);
    return 'done';
  },
};
