import { Config } from '../../config';
import type { GetVideoMeta } from './index.types';

/** YouTube's video ids: eleven letters, digits, "-" or "_". */
export const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;

export function isVideoId(text: string): boolean {
  return VIDEO_ID_PATTERN.test(text);
}

/** The video's watch address, the form the service takes and people share. */
export function watchAddress(videoId: string): string {
  return `${Config.youtubeBaseUrl}/watch?v=${videoId}`;
}

export const getVideoMeta: GetVideoMeta = async (videoId) => {
  if (!isVideoId(videoId)) throw new Error('Not a YouTube video id');
  const url = `${Config.youtubeBaseUrl}/oembed?format=json&url=${encodeURIComponent(watchAddress(videoId))}`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`YouTube answered the video lookup with status ${response.status}`);
  const body: unknown = await response.json();
  const { title, author_name: authorName } = (
    typeof body === 'object' && body !== null ? body : {}
  ) as Record<string, unknown>;
  if (typeof title !== 'string' || typeof authorName !== 'string') {
    throw new Error('YouTube answered the video lookup without a title and author');
  }
  return { title, authorName };
};
