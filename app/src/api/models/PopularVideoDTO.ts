/** One entry of the service's popular-songs list. */
export interface PopularVideoDTO {
  videoId: string;
  title: string;
  channelTitle: string;
  publishedAt: string;
  thumpnailUrl?: { url: string; width: number; height: number } | null;
}
