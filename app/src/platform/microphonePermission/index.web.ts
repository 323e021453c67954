import { createLogger } from '../../logging/Logger';
import type { MicrophonePermissionFacility } from './index.types';

export type { MicrophonePermissionFacility, MicrophonePermissionResult } from './index.types';

const logger = createLogger('MicrophonePermission');

const hasMicrophoneApi = () => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;

export const MicrophonePermission: MicrophonePermissionFacility = {
  async check() {
    if (!hasMicrophoneApi()) return 'unavailable';
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'undetermined';
    } catch {
      // Browsers that cannot be asked about the microphone decide at the request.
      return 'undetermined';
    }
  },

  // Browsers ask when the microphone is opened: open it once and let it go again.
  async request() {
    if (!hasMicrophoneApi()) return 'unavailable';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      logger.warn('microphone refused', error);
      return error instanceof DOMException && error.name === 'NotFoundError' ? 'unavailable' : 'denied';
    }
  },
};
