export { DownloadModal, type DownloadModalProps } from './DownloadModal';
export { ExportBottomModal, type ExportBottomModalProps } from './ExportBottomModal';
export { exportOptions, offersOriginalAudio, type ExportOption } from './exportOptions';
