import type { ComponentType, Ref } from 'react';

export type PlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export type PlayerError = 'invalid_parameter' | 'html5_error' | 'video_not_found' | 'embed_not_allowed';

export interface YoutubePlayerHandle {
  /** The video's length in seconds; 0 while the player does not know it yet. Fails before the player is ready. */
  getDuration(): Promise<number>;
}

export interface YoutubePlayerProps {
  /** An 11-character YouTube video id; any other id is refused as an invalid parameter. */
  videoId: string;
  height: number;
  /** Start playback as soon as the video is loaded. */
  play: boolean;
  onReady: () => void;
  onChangeState: (state: PlayerState) => void;
  onError: (error: PlayerError) => void;
  ref?: Ref<YoutubePlayerHandle>;
  testID?: string;
}

/** The embedded YouTube player. */
export type YoutubePlayer = ComponentType<YoutubePlayerProps>;

/** A video's public details, as YouTube tells them to anyone. */
export interface YoutubeVideoMeta {
  title: string;
  authorName: string;
}

/** Looks the details of a video up by its id; fails when YouTube cannot be reached or knows no such video. */
export type GetVideoMeta = (videoId: string) => Promise<YoutubeVideoMeta>;
