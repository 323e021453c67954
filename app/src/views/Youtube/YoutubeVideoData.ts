import type { PopularVideoDTO } from '../../api/models/PopularVideoDTO';

/** One video as the YouTube screen lists or chooses it; the popular-songs list delivers the same shape. */
export type YoutubeVideoData = PopularVideoDTO;
