import type { TranscriptionRecord } from '../../api';
import type { ScoreRouteParams } from '../../navigation/types';
import { Strings } from '../../localization';

export interface OpenPieceActions {
  openScore: (params: ScoreRouteParams) => void;
  showError: () => void;
  alert: (title: string, message: string) => void;
}

/** A tap on a row: what happens depends on the job's state. */
export function openPiece(item: TranscriptionRecord, actions: OpenPieceActions): void {
  const { id, title, source } = item;
  if (!id || title == null || source == null) return;
  switch (item.state) {
    case 'ok':
      actions.openScore({ id, title, transcriptionSource: source });
      return;
    case 'error':
    case 'refunded':
      actions.showError();
      return;
    case 'enqueued':
      actions.alert(Strings.alerts.enqueuedPiece.title, Strings.alerts.enqueuedPiece.message);
      return;
    case 'processing':
      actions.alert(Strings.alerts.processingPiece.title, Strings.alerts.processingPiece.message);
      return;
  }
}
