import { createAudioPlayer, setAudioModeAsync, type AudioMode } from 'expo-audio';

import type { AudioPlayer, PlayerFacility } from './index.types';

export type { AudioPlayer, PlayerFacility } from './index.types';

const PLAYBACK_MODE: Partial<AudioMode> = { playsInSilentMode: true, allowsRecording: false };

/** A plain path becomes a "file://" address; an address with a scheme (blob:, file:) stays. */
export function playableSource(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

// One binding for phones and browsers: expo-audio plays from files there and from an Audio element here.
export const Player: PlayerFacility = {
  create(path, onLoad): AudioPlayer {
    const player = createAudioPlayer(playableSource(path), { updateInterval: 100 });
    let loadPending = true;
    let released = false;
    let onEnd: ((successful: boolean) => void) | null = null;

    const reportLoad = (error: Error | null) => {
      if (!loadPending || released) return;
      loadPending = false;
      onLoad(error);
    };
    const reportEnd = (successful: boolean) => {
      const end = onEnd;
      onEnd = null;
      end?.(successful);
    };

    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (released) return;
      if (status.error) {
        reportLoad(new Error(status.error));
        reportEnd(false);
        return;
      }
      if (status.isLoaded) reportLoad(null);
      if (status.didJustFinish) reportEnd(true);
    });
    // A file loaded before the listener was attached sends no further notice.
    setTimeout(() => {
      if (player.isLoaded) reportLoad(null);
    }, 0);

    return {
      // The browser may learn the length only after the load was reported.
      getDuration: () => (Number.isFinite(player.duration) ? player.duration : 0),
      isLoaded: () => !released && player.isLoaded,
      play(end) {
        onEnd = end;
        player.play();
      },
      pause: () => player.pause(),
      getCurrentTime: () => Promise.resolve(player.currentTime),
      seek(seconds) {
        void player.seekTo(seconds);
      },
      release() {
        if (released) return;
        released = true;
        onEnd = null;
        subscription.remove();
        player.pause();
        player.remove();
      },
    };
  },

  // Only the two fields that make the category "Playback"; the browser's typing asks for a whole mode.
  setPlaybackCategory: () => setAudioModeAsync(PLAYBACK_MODE as AudioMode),
};
