import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import YoutubeIframe, { type YoutubeIframeRef } from 'react-native-youtube-iframe';

import type { PlayerError, PlayerState, YoutubePlayerProps } from './index.types';
import { isVideoId } from './videoMeta';

export type * from './index.types';
export { getVideoMeta, isVideoId, watchAddress } from './videoMeta';

const STATES: Record<string, PlayerState> = {
  unstarted: 'unstarted',
  ended: 'ended',
  playing: 'playing',
  paused: 'paused',
  buffering: 'buffering',
  'video cued': 'cued',
};

const ERRORS: Record<string, PlayerError> = {
  invalid_parameter: 'invalid_parameter',
  HTML5_error: 'html5_error',
  video_not_found: 'video_not_found',
  embed_not_allowed: 'embed_not_allowed',
};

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
  const player = useRef<YoutubeIframeRef | null>(null);
  // The library writes the id into its player page's script as it stands.
  const acceptable = isVideoId(videoId);

  useImperativeHandle(
    ref,
    () => ({
      getDuration() {
        const current = player.current;
        if (!current) return Promise.reject(new Error('The player is not ready'));
        return current.getDuration();
      },
    }),
    [],
  );

  useEffect(() => {
    if (!acceptable) onError('invalid_parameter');
  }, [acceptable, onError]);

  return (
    <View testID={testID} style={{ height }}>
      {acceptable && (
        <YoutubeIframe
          ref={player}
          height={height}
          videoId={videoId}
          play={play}
          onReady={onReady}
          onChangeState={(state: string) => {
            const known = STATES[state];
            if (known) onChangeState(known);
          }}
          onError={(error: string) => onError(ERRORS[error] ?? 'html5_error')}
        />
      )}
    </View>
  );
}
