import type { Share } from './index.types';

export const share: Share = {
  async open({ title, message, url }) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('Sharing is unavailable in this browser.');
    }
    try {
      await navigator.share({ title, text: message, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  },
};
