import { VOICE_TYPE } from '../../constants';
import { KeyTempoRows } from './KeyTempoRows';
import { SettingsRow, TimeSignatureGroup } from './SettingsRow';
import { SettingsSheet } from './SettingsSheet';
import { metronomeTempoText, SettingsTexts, useDialogState, type SettingsDialogProps } from './settingsTypes';
import { StyledDropdown } from './StyledDropdown';

/** The singing product's settings: key, tempo, voice type, time signature. */
export function VLRSettingsModal(props: SettingsDialogProps) {
  const { isVisible, onClose, params, updateParameters } = props;
  const { selectedSignature, selectSignature, dropdownOpen, dropdownHandlers } = useDialogState(props);
  const tempoText = metronomeTempoText(props);

  return (
    <SettingsSheet
      visible={isVisible}
      onClose={onClose}
      swipeEnabled={!dropdownOpen}
      testID="advanced-settings"
    >
      <KeyTempoRows
        params={params}
        updateParameters={updateParameters}
        tempoText={tempoText}
        dropdownHandlers={dropdownHandlers}
      />
      <SettingsRow label={SettingsTexts.voiceType.title}>
        <StyledDropdown
          options={VOICE_TYPE}
          value={params.voice_type}
          onChange={(option) => updateParameters({ voice_type: option.value })}
          dropdownPosition="top"
          testID="settings-voice-type"
          {...dropdownHandlers}
        />
      </SettingsRow>
      <SettingsRow label={SettingsTexts.timeSignature.title}>
        <TimeSignatureGroup selected={selectedSignature} onSelect={selectSignature} />
      </SettingsRow>
    </SettingsSheet>
  );
}
