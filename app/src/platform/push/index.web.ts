import type { PushFacility } from './index.types';

export type { PushFacility, PushMessage, PushPermissionStatus } from './index.types';

// The browser build receives no push messages: there is nothing to register and no token.
export const Push: PushFacility = {
  available: false,
  isRegisteredForRemoteMessages: () => false,
  registerForRemoteMessages: async () => 'unavailable',
  getPermissionStatus: async () => 'unavailable',
  requestPermission: async () => 'unavailable',
  setBackgroundMessageHandler: () => {},
  getToken: async () => undefined,
};
