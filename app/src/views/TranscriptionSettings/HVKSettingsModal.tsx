import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import {
  CAPO,
  INSTRUMENT_TYPE,
  InstrumentTypes,
  KEYS,
  TEMPO,
  TUNING,
  TUNING_BASS,
  type TranscriptionParametersUpdate,
} from '../../constants';
import { SettingsRow, SwitchSideText, TimeSignatureGroup } from './SettingsRow';
import { SettingsSheet } from './SettingsSheet';
import { metronomeTempoText, SettingsTexts, useDialogState, type SettingsDialogProps } from './settingsTypes';
import { StyledDropdown } from './StyledDropdown';

const SHEET_COLOR = '#ffffff';
const LABEL_COLOR = '#000000';
const GREYED = { opacity: 0.4 };

/** The fields written when the instrument changes: a bass has its own tuning and is never strummed. */
export function instrumentUpdate(instrument: InstrumentTypes): TranscriptionParametersUpdate {
  const isBass = instrument === InstrumentTypes.bass;
  return {
    instrument_type: instrument,
    tuning: isBass ? 'standard-bass' : 'standard',
    ...(isBass ? { playing_style: 'finger_picking' as const } : {}),
  };
}

/** Strumming is transcribed without capo in standard tuning; back to picking keeps both. */
export function playingStyleUpdate(strumming: boolean): TranscriptionParametersUpdate {
  return strumming
    ? { playing_style: 'strumming', capo: 0, tuning: 'standard' }
    : { playing_style: 'finger_picking' };
}

/** The guitar product's settings. */
export function HVKSettingsModal(props: SettingsDialogProps) {
  const { isVisible, onClose, params, updateParameters } = props;
  const { selectedSignature, selectSignature, dropdownOpen, dropdownHandlers } = useDialogState(props);
  const tempoText = metronomeTempoText(props);
  const isBass = params.instrument_type === InstrumentTypes.bass;
  const strumming = params.playing_style === 'strumming';
  // An absent key, null or the text "null" all mean detect.
  const key = params.key == null || (params.key as string) === 'null' ? null : params.key;

  return (
    <SettingsSheet
      visible={isVisible}
      onClose={onClose}
      swipeEnabled={!dropdownOpen}
      backgroundColor={SHEET_COLOR}
      testID="advanced-settings"
    >
      <SettingsRow label={SettingsTexts.instrumentType.title} color={LABEL_COLOR}>
        <StyledDropdown
          options={INSTRUMENT_TYPE}
          value={params.instrument_type}
          onChange={(option) => updateParameters(instrumentUpdate(option.value))}
          testID="settings-instrument"
          {...dropdownHandlers}
        />
      </SettingsRow>
      <SettingsRow label={SettingsTexts.playingStyle.title} color={LABEL_COLOR}>
        <View style={styles.switchRow}>
          <SwitchSideText text={SettingsTexts.playingStyle.fingerPicking} active={!strumming} />
          <Switch
            value={strumming}
            disabled={isBass}
            onValueChange={(on) => updateParameters(playingStyleUpdate(on))}
            testID="settings-playing-style"
          />
          <SwitchSideText text={SettingsTexts.playingStyle.strumming} active={strumming} />
        </View>
      </SettingsRow>
      <SettingsRow label={SettingsTexts.tuning.title} color={LABEL_COLOR}>
        <StyledDropdown
          options={isBass ? TUNING_BASS : TUNING}
          value={params.tuning}
          disable={strumming}
          style={strumming ? GREYED : undefined}
          onChange={(option) => updateParameters({ tuning: option.value })}
          testID="settings-tuning"
          {...dropdownHandlers}
        />
      </SettingsRow>
      <SettingsRow label={SettingsTexts.capo.title} color={LABEL_COLOR}>
        <StyledDropdown
          options={CAPO}
          value={params.capo}
          disable={strumming}
          style={strumming ? GREYED : undefined}
          onChange={(option) => updateParameters({ capo: option.value })}
          testID="settings-capo"
          {...dropdownHandlers}
        />
      </SettingsRow>
      <SettingsRow label={SettingsTexts.key.title} color={LABEL_COLOR}>
        <StyledDropdown
          options={KEYS}
          value={key}
          onChange={(option) => updateParameters({ key: option.value })}
          dropdownPosition="top"
          testID="settings-key"
          {...dropdownHandlers}
        />
      </SettingsRow>
      <SettingsRow label={SettingsTexts.tempo.title} color={LABEL_COLOR}>
        <StyledDropdown
          options={TEMPO}
          value={params.tempo ?? null}
          text={tempoText}
          disable={tempoText !== undefined}
          style={tempoText !== undefined ? GREYED : undefined}
          onChange={(option) => updateParameters({ tempo: option.value })}
          dropdownPosition="top"
          testID="settings-tempo"
          {...dropdownHandlers}
        />
      </SettingsRow>
      <SettingsRow label={SettingsTexts.timeSignature.title} color={LABEL_COLOR}>
        <TimeSignatureGroup selected={selectedSignature} onSelect={selectSignature} />
      </SettingsRow>
    </SettingsSheet>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
