import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  isDeviceRegisteredForRemoteMessages,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushFacility, PushPermissionStatus } from './index.types';

export type { PushFacility, PushMessage, PushPermissionStatus } from './index.types';

type Authorization = (typeof AuthorizationStatus)[keyof typeof AuthorizationStatus];

const STATUS: Record<Authorization, PushPermissionStatus> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'not-determined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

export const Push: PushFacility = {
  available: true,
  isRegisteredForRemoteMessages: () => isDeviceRegisteredForRemoteMessages(getMessaging()),
  async registerForRemoteMessages() {
    await registerDeviceForRemoteMessages(getMessaging());
    return 'done';
  },
  getPermissionStatus: async () => STATUS[await hasPermission(getMessaging())],
  requestPermission: async () => STATUS[await requestPermission(getMessaging())],
  setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(getMessaging(), handler),
  getToken: () => getToken(getMessaging()),
};
