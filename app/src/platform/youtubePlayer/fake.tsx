import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type {
  GetVideoMeta,
  PlayerError,
  PlayerState,
  YoutubePlayerProps,
  YoutubeVideoMeta,
} from './index.types';

export interface FakeYoutube {
  /** The duration the player reports per video id; 0 (not known yet) for any other. */
  durations: Map<string, number>;
  /** The details the lookup answers per video id; it fails for any other. */
  metas: Map<string, YoutubeVideoMeta>;
  Player: (props: YoutubePlayerProps) => React.JSX.Element;
  getVideoMeta: GetVideoMeta;
  /** The events of the player shown last. */
  ready(): void;
  changeState(state: PlayerState): void;
  fail(error: PlayerError): void;
}

/** Stands in for YouTube in tests, behind the player facility's interface. */
export function createFakeYoutube(): FakeYoutube {
  const durations = new Map<string, number>();
  const metas = new Map<string, YoutubeVideoMeta>();
  let shown: YoutubePlayerProps | undefined;
  const current = () => {
    if (!shown) throw new Error('FakeYoutube: no player shown');
    return shown;
  };

  function Player(props: YoutubePlayerProps) {
    const { videoId, ref, testID } = props;
    useEffect(() => {
      shown = props;
    });
    useImperativeHandle(ref, () => ({ getDuration: async () => durations.get(videoId) ?? 0 }), [videoId]);
    return <View testID={testID} />;
  }

  return {
    durations,
    metas,
    Player,
    async getVideoMeta(videoId) {
      const meta = metas.get(videoId);
      if (!meta) throw new Error('FakeYoutube: no such video');
      return meta;
    },
    ready: () => current().onReady(),
    changeState: (state) => current().onChangeState(state),
    fail: (error) => current().onError(error),
  };
}
