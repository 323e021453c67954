import { Platform, Share as NativeShare } from 'react-native';

import type { Share } from './index.types';

// React Native's sheet tells a completed share from a dismissed one; on iOS a file address offers
// "Save to Files" among the actions. Android's sheet carries text only, so a web address joins the message.
export const share: Share = {
  async open({ title, message, url }) {
    const inMessage = Platform.OS === 'android' && url !== undefined && !url.startsWith('file://');
    const content = inMessage
      ? { title, message: `${message ?? ''}${url}` }
      : { title, message: message ?? '', url };
    const result = await NativeShare.share(content, { subject: title });
    return result.action === NativeShare.dismissedAction ? 'dismissed' : 'shared';
  },
};
