import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { KeyTempoRows } from './KeyTempoRows';
import { SettingsRow, SwitchSideText, TimeSignatureGroup } from './SettingsRow';
import { SettingsSheet } from './SettingsSheet';
import {
  metronomeTempoText,
  SettingsTexts,
  timeSignatureIndexOfBeats,
  timeSignatureOfIndex,
  useDialogState,
  type SettingsDialogProps,
} from './settingsTypes';

/** The piano product's settings: hands, key, tempo, time signature. */
export function QRBSettingsModal(props: SettingsDialogProps) {
  const { isVisible, onClose, params, updateParameters, isMetronomeActive, metronomeParams } = props;
  const { selectedSignature, setSelectedSignature, selectSignature, dropdownOpen, dropdownHandlers } =
    useDialogState(props);
  const tempoText = metronomeTempoText(props);
  const singleHanded = params.double_handed === false;
  const beats = metronomeParams?.timeSignature;

  // Here the selection follows every change of the metronome, and the record with it.
  useEffect(() => {
    if (!isMetronomeActive || beats === undefined) return;
    const index = timeSignatureIndexOfBeats(beats);
    setSelectedSignature(index);
    updateParameters({ time_signature: timeSignatureOfIndex(index) });
  }, [isMetronomeActive, beats, setSelectedSignature, updateParameters]);

  return (
    <SettingsSheet
      visible={isVisible}
      onClose={onClose}
      swipeEnabled={!dropdownOpen}
      testID="advanced-settings"
    >
      <SettingsRow label={SettingsTexts.hand.title}>
        <View style={styles.switchRow}>
          <SwitchSideText text={SettingsTexts.hand.doubleHanded} active={!singleHanded} />
          <Switch
            value={singleHanded}
            onValueChange={(on) => updateParameters({ double_handed: !on })}
            testID="settings-hands"
          />
          <SwitchSideText text={SettingsTexts.hand.singleHanded} active={singleHanded} />
        </View>
      </SettingsRow>
      <KeyTempoRows
        params={params}
        updateParameters={updateParameters}
        tempoText={tempoText}
        dropdownHandlers={dropdownHandlers}
      />
      <SettingsRow label={SettingsTexts.timeSignature.title}>
        <TimeSignatureGroup selected={selectedSignature} onSelect={selectSignature} />
      </SettingsRow>
    </SettingsSheet>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
