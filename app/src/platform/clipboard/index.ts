import * as ExpoClipboard from 'expo-clipboard';

import type { ClipboardFacility } from './index.types';

export type { ClipboardFacility } from './index.types';

// The library serves phones and browsers alike; a browser may still refuse the write.
export const Clipboard: ClipboardFacility = {
  async copyText(text) {
    const copied = await ExpoClipboard.setStringAsync(text);
    if (!copied) throw new Error('The clipboard refused the text');
  },
  hasText: () => ExpoClipboard.hasStringAsync(),
  readText: () => ExpoClipboard.getStringAsync(),
};
