import { Share as NativeShare } from 'react-native';

import type { Share } from './index.types';

// React Native's sheet tells a completed share from a dismissed one; on iOS a file address offers
// "Save to Files" among the actions.
export const share: Share = {
  async open({ title, message, url }) {
    const result = await NativeShare.share({ title, message: message ?? '', url }, { subject: title });
    return result.action === NativeShare.dismissedAction ? 'dismissed' : 'shared';
  },
};
