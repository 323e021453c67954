export { BasicModal, type BasicModalProps } from './BasicModal';
export { CustomModal, type CustomModalProps } from './CustomModal';
export { ErrorModal, type ErrorModalProps } from './ErrorModal';
export { ReviewModal } from './ReviewModal';
export { EditModal, type EditModalProps } from '../songbook/EditModal';
export { EditTitleComposerModal, type EditTitleComposerModalProps } from '../songbook/EditTitleComposerModal';
export {
  DownloadModal,
  ExportBottomModal,
  type DownloadModalProps,
  type ExportBottomModalProps,
} from '../score';
