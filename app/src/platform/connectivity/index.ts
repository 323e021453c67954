import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityFacility } from './index.types';
import { readReachability } from './reachability';

export type { ConnectivityFacility } from './index.types';

// One binding for phones and browsers: the monitor checks reachability itself on both (in the
// browser with a request to the page's own origin, which is the service that serves the app).
export const Connectivity: ConnectivityFacility = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      const reachable = readReachability(state);
      if (reachable !== undefined) listener(reachable);
    });
  },
};
