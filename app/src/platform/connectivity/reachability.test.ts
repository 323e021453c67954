import { readReachability } from './reachability';

describe('readReachability', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
    // Connected, and the monitor's own check has not answered yet: no notice.
    [{ isConnected: true, isInternetReachable: null }, undefined],
    [{ isConnected: true, isInternetReachable: undefined }, undefined],
  ])('%j reads as %j', (state, reachable) => {
    expect(readReachability(state)).toBe(reachable);
  });
});
