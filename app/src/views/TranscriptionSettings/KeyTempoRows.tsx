import { KEYS, TEMPO } from '../../constants';
import { SettingsRow } from './SettingsRow';
import { SettingsTexts, type SettingsDialogProps } from './settingsTypes';
import { StyledDropdown } from './StyledDropdown';

export interface KeyTempoRowsProps extends Pick<SettingsDialogProps, 'params' | 'updateParameters'> {
  /** Set while the metronome gives the tempo; the tempo dropdown is then locked. */
  tempoText: string | undefined;
  dropdownHandlers: { onFocus: () => void; onBlur: () => void };
}

/** The key and tempo rows of the dark singing and piano dialogs. */
export function KeyTempoRows({ params, updateParameters, tempoText, dropdownHandlers }: KeyTempoRowsProps) {
  return (
    <>
      <SettingsRow label={SettingsTexts.key.title}>
        <StyledDropdown
          options={KEYS}
          value={params.key}
          onChange={(option) => updateParameters({ key: option.value })}
          dropdownPosition="top"
          testID="settings-key"
          {...dropdownHandlers}
        />
      </SettingsRow>
      <SettingsRow label={SettingsTexts.tempo.title}>
        <StyledDropdown
          options={TEMPO}
          value={params.tempo}
          text={tempoText}
          disable={tempoText !== undefined}
          onChange={(option) => updateParameters({ tempo: option.value })}
          dropdownPosition="top"
          testID="settings-tempo"
          {...dropdownHandlers}
        />
      </SettingsRow>
    </>
  );
}
