/** The push-message permission; "unavailable" where this build cannot receive push messages. */
export type PushPermissionStatus =
  'not-determined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral' | 'unavailable';

/** A push message as delivered; only logged by the app. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export interface PushFacility {
  readonly available: boolean;
  isRegisteredForRemoteMessages(): boolean;
  registerForRemoteMessages(): Promise<'done' | 'unavailable'>;
  getPermissionStatus(): Promise<PushPermissionStatus>;
  requestPermission(): Promise<PushPermissionStatus>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** This device's messaging token; undefined where there is none to have. Fails when the service fails. */
  getToken(): Promise<string | undefined>;
}
