/** "active" while the app is in the foreground. */
export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateSubscription {
  remove(): void;
}

export interface AppStateFacility {
  current(): AppStateStatus;
  /** Calls the listener with the new state at every change, until removed. */
  addChangeListener(listener: (state: AppStateStatus) => void): AppStateSubscription;
}
