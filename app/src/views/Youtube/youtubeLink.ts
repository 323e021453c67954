import { isVideoId } from '../../platform/youtubePlayer/videoMeta';

// Lookahead, so that markers overlapping one another ("watch?v=" holds "?v=") are all found.
const MARKERS = /(?=(youtu\.be\/|v\/|u\/\w\/|embed\/|watch\?v=|&v=|\?v=))/g;

/** The video id of a YouTube link: the text after the last link marker up to "#", "&", "?" or the end. */
export function extractYoutubeId(text: string): string | undefined {
  let last: RegExpMatchArray | undefined;
  for (const match of text.matchAll(MARKERS)) last = match;
  if (last?.index === undefined) return undefined;
  const candidate = text.slice(last.index + last[1].length).split(/[#&?]/, 1)[0];
  // Only YouTube's own id alphabet: the id goes into the player's page and the service's address.
  return isVideoId(candidate) ? candidate : undefined;
}

export function isYoutubeUrl(text: string): boolean {
  return extractYoutubeId(text) !== undefined;
}
