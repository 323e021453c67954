import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { Config } from '../../config';
import type { PlayerError, PlayerState, YoutubePlayerProps } from './index.types';
import { isVideoId } from './videoMeta';

export type * from './index.types';
export { getVideoMeta, isVideoId, watchAddress } from './videoMeta';

/** The few members of the IFrame Player API that the app uses. */
interface IframePlayer {
  getDuration(): number;
  destroy(): void;
}

interface IframePlayerOptions {
  videoId: string;
  width: string;
  height: string;
  playerVars: Record<string, number>;
  events: {
    onReady: () => void;
    onStateChange: (event: { data: number }) => void;
    onError: (event: { data: number }) => void;
  };
}

interface IframeApi {
  Player: new (element: HTMLElement, options: IframePlayerOptions) => IframePlayer;
}

declare global {
  interface Window {
    YT?: IframeApi;
    onYouTubeIframeAPIReady?: () => void;
  }
}

const STATES: Record<number, PlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

const ERRORS: Record<number, PlayerError> = {
  2: 'invalid_parameter',
  5: 'html5_error',
  100: 'video_not_found',
  101: 'embed_not_allowed',
  150: 'embed_not_allowed',
};

let loading: Promise<IframeApi> | undefined;

// The API script is loaded once per page; it announces itself through a global callback.
function loadIframeApi(): Promise<IframeApi> {
  if (window.YT && typeof window.YT.Player === 'function') return Promise.resolve(window.YT);
  loading ??= new Promise<IframeApi>((resolve, reject) => {
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT) resolve(window.YT);
    };
    const script = document.createElement('script');
    script.src = `${Config.youtubeBaseUrl}/iframe_api`;
    script.async = true;
    script.onerror = () => {
      script.remove();
      loading = undefined;
      reject(new Error('The YouTube player could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

export function YoutubePlayer({
  videoId,
  height,
  play,
  onReady,
  onChangeState,
  onError,
  ref,
  testID,
}: YoutubePlayerProps) {
  const host = useRef<HTMLDivElement>(null);
  const player = useRef<IframePlayer | null>(null);
  const handlers = useRef({ onReady, onChangeState, onError });
  useEffect(() => {
    handlers.current = { onReady, onChangeState, onError };
  }, [onReady, onChangeState, onError]);

  useImperativeHandle(
    ref,
    () => ({
      async getDuration() {
        const current = player.current;
        if (!current) throw new Error('The player is not ready');
        return current.getDuration();
      },
    }),
    [],
  );

  useEffect(() => {
    const mount = host.current;
    if (!mount) return;
    if (!isVideoId(videoId)) {
      handlers.current.onError('invalid_parameter');
      return;
    }
    let live = true;
    let created: IframePlayer | undefined;
    // The API replaces the element it is given with its iframe, so it gets one that React does not own.
    const target = document.createElement('div');
    mount.appendChild(target);
    loadIframeApi().then(
      (api) => {
        if (!live) return;
        created = new api.Player(target, {
          videoId,
          width: '100%',
          height: String(height),
          playerVars: { autoplay: play ? 1 : 0, playsinline: 1, rel: 0 },
          events: {
            onReady: () => {
              if (!live) return;
              player.current = created ?? null;
              handlers.current.onReady();
            },
            onStateChange: ({ data }) => {
              const state = STATES[data];
              if (live && state) handlers.current.onChangeState(state);
            },
            onError: ({ data }) => {
              if (live) handlers.current.onError(ERRORS[data] ?? 'html5_error');
            },
          },
        });
      },
      () => {
        if (live) handlers.current.onError('html5_error');
      },
    );
    return () => {
      live = false;
      player.current = null;
      created?.destroy();
      mount.replaceChildren();
    };
  }, [videoId, height, play]);

  return (
    <View testID={testID} style={{ height, width: '100%' }}>
      <div ref={host} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}
