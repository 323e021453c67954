import { createLogger } from '../logging/Logger';
import { TrackingConsent } from '../platform/trackingConsent';
import { Tracker } from './Tracker';

const logger = createLogger('App Tracking Transparency');

/** Asks for tracking consent and switches analytics collection by the answer. Never fails. */
export async function handleATTPermission(): Promise<void> {
  try {
    const answer = await TrackingConsent.requestPermission();
    logger.log('Response:', answer);
    await Tracker.setAnalyticsEnabled(answer === 'granted' || answer === 'unavailable');
  } catch (error) {
    logger.error('Error:', error);
  }
}
