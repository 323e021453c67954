/** The device's connectivity monitor. */
export interface ConnectivityFacility {
  /**
   * Calls `listener` with each answer of the monitor: true only when it reports the internet as
   * reachable. Returns the action that stops listening.
   */
  subscribe(listener: (isInternetReachable: boolean) => void): () => void;
}
