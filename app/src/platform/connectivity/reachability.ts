/** The parts of the monitor's state that decide reachability. */
export interface MonitorState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null | undefined;
}

/**
 * True only when the monitor reports the internet as reachable; a reachability it cannot tell counts
 * as unreachable. While a network is up and the monitor's own check is still running there is no
 * answer yet (undefined): the check's result follows as its own notice.
 */
export function readReachability(state: MonitorState): boolean | undefined {
  if (state.isInternetReachable === true) return true;
  if (state.isInternetReachable === false || state.isConnected === false) return false;
  return state.isConnected === true ? undefined : false;
}
