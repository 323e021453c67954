export { BottomBar } from './BottomBar';
export { EditModal, type EditModalProps } from './EditModal';
export {
  EditTitleComposerModal,
  titleErrorText,
  type EditTitleComposerModalProps,
} from './EditTitleComposerModal';
export { EmptyPlaceholder } from './EmptyPlaceholder';
export type { HomeNavigation, HomeWaysOutProps } from './navigation';
export { SongListItem, type SongListItemProps } from './SongListItem';
export { SongListItemIcon, statusIconFor, type StatusIcon } from './SongListItemIcon';
