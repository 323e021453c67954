import { useState } from 'react';

import {
  TIME_SIGNATURE,
  type TimeSignatureValue,
  type TranscriptionParameters,
  type TranscriptionParametersUpdate,
} from '../../constants';
import { TranscriptionSettingsStrings } from '../../localization';

export const SettingsTexts = TranscriptionSettingsStrings.transcriptionSettings.parameters;

/** What the dialogs read of the metronome of the recording they belong to. */
export interface MetronomeHint {
  bpm: number;
  /** Beats per measure, 3 or 4. */
  timeSignature: number;
}

export interface SettingsDialogProps {
  isVisible: boolean;
  onClose: () => void;
  params: TranscriptionParameters;
  updateParameters: (update: TranscriptionParametersUpdate) => void;
  isMetronomeActive?: boolean;
  metronomeParams?: MetronomeHint;
}

/** The button of the time-signature group that the metronome's beats per measure stand for. */
export function timeSignatureIndexOfBeats(beats: number): number {
  return beats === 4 ? 2 : 1;
}

export function timeSignatureOfIndex(index: number): TimeSignatureValue | null {
  return TIME_SIGNATURE[index]?.value ?? null;
}

/** The tempo dropdown's text while the metronome gives the tempo. */
export function metronomeTempoText({ isMetronomeActive, metronomeParams }: SettingsDialogProps) {
  return isMetronomeActive && metronomeParams ? `${metronomeParams.bpm} BPM` : undefined;
}

/**
 * The two fields every dialog keeps: the time-signature selection (it starts at "Detect", or at the
 * metronome's signature while the metronome is active) and whether a dropdown is open.
 */
export function useDialogState(props: SettingsDialogProps) {
  const { isMetronomeActive, metronomeParams, updateParameters } = props;
  const [selectedSignature, setSelectedSignature] = useState(() =>
    isMetronomeActive && metronomeParams ? timeSignatureIndexOfBeats(metronomeParams.timeSignature) : 0,
  );
  const [dropdownOpen, setDropdownOpen] = useState(false);
  const selectSignature = (index: number) => {
    setSelectedSignature(index);
    updateParameters({ time_signature: timeSignatureOfIndex(index) });
  };
  const dropdownHandlers = {
    onFocus: () => setDropdownOpen(true),
    onBlur: () => setDropdownOpen(false),
  };
  return { selectedSignature, setSelectedSignature, selectSignature, dropdownOpen, dropdownHandlers };
}
