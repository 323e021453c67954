import { isAvailable, PermissionStatus, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import type { TrackingConsentFacility } from './index.types';

export type { TrackingAnswer, TrackingConsentFacility } from './index.types';

// This module may be imported on phones only: the consent kit fails on import elsewhere.
export const TrackingConsent: TrackingConsentFacility = {
  async requestPermission() {
    // Android and iOS before tracking consent have no such permission.
    if (Platform.OS !== 'ios' || !isAvailable()) return 'unavailable';
    const answer = await requestTrackingPermissionsAsync();
    if (answer.status === PermissionStatus.GRANTED) return 'granted';
    return answer.canAskAgain ? 'denied' : 'blocked';
  },
};
