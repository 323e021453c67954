/** Only "granted" lets the app record; "unavailable" means the platform offers no microphone at all. */
export type MicrophonePermissionResult = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** The microphone permission (the record-audio permission on Android). */
export interface MicrophonePermissionFacility {
  check(): Promise<MicrophonePermissionResult>;
  /** Asks the user where the platform still may; answers the resulting state. */
  request(): Promise<MicrophonePermissionResult>;
}
