import { JobType } from '../../constants';
import { useAppConstants } from '../../context/AppConstantsContext';
import { useTPContext } from '../../context/TPContext';
import { HVKSettingsModal } from './HVKSettingsModal';
import { QRBSettingsModal } from './QRBSettingsModal';
import type { MetronomeHint } from './settingsTypes';
import { VLRSettingsModal } from './VLRSettingsModal';

export interface AdvancedSettingsModalProps {
  isVisible: boolean;
  onClose: () => void;
  /** The recording's metronome; absent where there is none (file and video uploads). */
  isMetronomeActive?: boolean;
  metronomeParams?: MetronomeHint;
}

/** The settings dialog of the app's job type, editing the parameter record of the nearest provider. */
export function AdvancedSettingsModal(props: AdvancedSettingsModalProps) {
  const { jobType } = useAppConstants();
  const { params, updateParameters } = useTPContext();
  const dialogProps = { ...props, params, updateParameters };
  switch (jobType) {
    case JobType.TranscribePiano:
      return <QRBSettingsModal {...dialogProps} />;
    case JobType.TranscribeGuitar:
      return <HVKSettingsModal {...dialogProps} />;
    default:
      // The song product has no dialog of its own; key, tempo and signature apply to it as well.
      return <VLRSettingsModal {...dialogProps} />;
  }
}
