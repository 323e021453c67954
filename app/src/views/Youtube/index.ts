export {
  MAX_YOUTUBE_DURATION_SECONDS,
  YoutubeEnterLinkView,
  type YoutubeEnterLinkViewProps,
  youtubePlayerHeight,
} from './YoutubeEnterLinkView';
export { YoutubeParamsView, type YoutubeParamsViewProps } from './YoutubeParamsView';
export { YoutubeResultListItem, type YoutubeResultListItemProps } from './YoutubeResultListItem';
export type { YoutubeVideoData } from './YoutubeVideoData';
export { extractYoutubeId, isYoutubeUrl } from './youtubeLink';
