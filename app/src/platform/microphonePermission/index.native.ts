import {
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  type PermissionResponse,
} from 'expo-audio';

import type { MicrophonePermissionFacility, MicrophonePermissionResult } from './index.types';

export type { MicrophonePermissionFacility, MicrophonePermissionResult } from './index.types';

const resultOf = (response: PermissionResponse): MicrophonePermissionResult =>
  response.granted ? 'granted' : response.status === 'undetermined' ? 'undetermined' : 'denied';

export const MicrophonePermission: MicrophonePermissionFacility = {
  check: async () => resultOf(await getRecordingPermissionsAsync()),
  request: async () => resultOf(await requestRecordingPermissionsAsync()),
};
