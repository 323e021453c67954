import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { InstrumentTypes, JobType, type TranscriptionParameters } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import { TPProvider, useTPContext } from '../../context/TPContext';
import { AppThemeProvider } from '../../theme';
import { instrumentUpdate, playingStyleUpdate } from './HVKSettingsModal';
import { QRBSettingsModal } from './QRBSettingsModal';
import type { SettingsDialogProps } from './settingsTypes';
import {
  COMPOSER_WARNINGS,
  lengthWarning,
  TITLE_WARNINGS,
  UploadParametersInput,
} from './UploadParametersInput';
import { VLRSettingsModal } from './VLRSettingsModal';

// The real list opens only after measuring its field, which the test renderer cannot do; this stand-in
// shows every entry as a button handing the entry to onChange, as a tap in the real list does. The
// browser test drives the real list.
interface MockEntry {
  label: string;
  testID: string;
}
jest.mock('react-native-element-dropdown', () => {
  const { Pressable, Text: RNText, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Dropdown: (props: {
      data: MockEntry[];
      onChange: (entry: MockEntry) => void;
      placeholder: string;
      testID: string;
    }) => (
      <View testID={props.testID}>
        <RNText>{props.placeholder}</RNText>
        {props.data.map((entry) => (
          <Pressable key={entry.testID} testID={entry.testID} onPress={() => props.onChange(entry)} />
        ))}
      </View>
    ),
  };
});

function Probe() {
  const { params } = useTPContext();
  return <Text testID="probe">{JSON.stringify(params)}</Text>;
}

function readParams(): TranscriptionParameters {
  return JSON.parse(String(screen.getByTestId('probe').props.children)) as TranscriptionParameters;
}

function withProviders(element: ReactElement) {
  return (
    <AppConstantsProvider jobType={JobType.TranscribeSinging}>
      <AppThemeProvider>
        <TPProvider>
          {element}
          <Probe />
        </TPProvider>
      </AppThemeProvider>
    </AppConstantsProvider>
  );
}

interface DialogProps {
  isVisible: boolean;
  metronome?: { bpm: number; timeSignature: number };
}

/** The dialog wired to the parameter record, as its screen wires it. */
function connectedDialog(Modal: ComponentType<SettingsDialogProps>) {
  return function ConnectedDialog(props: DialogProps) {
    const { params, updateParameters } = useTPContext();
    return (
      <Modal
        isVisible={props.isVisible}
        onClose={() => {}}
        params={params}
        updateParameters={updateParameters}
        isMetronomeActive={props.metronome !== undefined}
        metronomeParams={props.metronome}
      />
    );
  };
}

const SingingDialog = connectedDialog(VLRSettingsModal);
const PianoDialog = connectedDialog(QRBSettingsModal);

/** Taps entry `index` of the dropdown with the given test id. */
async function choose(testID: string, index: number) {
  await fireEvent.press(screen.getByTestId(`${testID}-option-${index}`));
}

function selectedSignature(): number {
  return [0, 1, 2].findIndex(
    (index) => screen.getByTestId(`time-signature-${index}`).props.accessibilityState?.selected,
  );
}

describe('singing settings dialog', () => {
  it('maps the time-signature buttons to null, "3/4" and "4/4", and keeps the choice while closed', async () => {
    const view = await render(withProviders(<SingingDialog isVisible />));
    expect(selectedSignature()).toBe(0);
    for (const [index, value] of [
      [1, '3/4'],
      [2, '4/4'],
      [0, null],
      [1, '3/4'],
    ] as const) {
      await fireEvent.press(screen.getByTestId(`time-signature-${index}`));
      expect(readParams().time_signature).toBe(value);
      expect(selectedSignature()).toBe(index);
    }
    await view.rerender(withProviders(<SingingDialog isVisible={false} />));
    await view.rerender(withProviders(<SingingDialog isVisible />));
    expect(selectedSignature()).toBe(1);
  });

  it('shows the metronome tempo, locked, and its signature, when created with the metronome on', async () => {
    await render(withProviders(<SingingDialog isVisible metronome={{ bpm: 100, timeSignature: 3 }} />));
    expect(screen.getByText('100 BPM')).toBeOnTheScreen();
    expect(selectedSignature()).toBe(1);
    // The record is the recording view's business; the dialog only moves its selection.
    expect(readParams().time_signature).toBeNull();
  });
});

describe('dropdowns and the piano dialog', () => {
  it('writes the chosen option value, "Detect" as null', async () => {
    await render(withProviders(<SingingDialog isVisible />));
    for (const [testID, field, index, value] of [
      ['settings-key', 'key', 10, 'd#'],
      ['settings-key', 'key', 0, null],
      ['settings-tempo', 'tempo', 3, 180],
      ['settings-voice-type', 'voice_type', 2, 'alto'],
    ] as const) {
      await choose(testID, index);
      expect(readParams()[field]).toBe(value);
    }
  });

  it('piano: the selection and the record follow every change of the metronome', async () => {
    const view = await render(
      withProviders(<PianoDialog isVisible metronome={{ bpm: 90, timeSignature: 4 }} />),
    );
    expect(selectedSignature()).toBe(2);
    expect(readParams().time_signature).toBe('4/4');
    await view.rerender(withProviders(<PianoDialog isVisible metronome={{ bpm: 90, timeSignature: 3 }} />));
    expect(selectedSignature()).toBe(1);
    expect(readParams().time_signature).toBe('3/4');
  });
});

describe('guitar settings updates', () => {
  it.each([
    [
      InstrumentTypes.bass,
      { instrument_type: 'bass', tuning: 'standard-bass', playing_style: 'finger_picking' },
    ],
    [InstrumentTypes.electric, { instrument_type: 'electric', tuning: 'standard' }],
  ])('choosing %s', (instrument, expected) => {
    expect(instrumentUpdate(instrument)).toEqual(expected);
  });

  it('strumming resets capo and tuning; picking again leaves them', () => {
    expect(playingStyleUpdate(true)).toEqual({ playing_style: 'strumming', capo: 0, tuning: 'standard' });
    expect(playingStyleUpdate(false)).toEqual({ playing_style: 'finger_picking' });
  });
});

describe('upload parameter form', () => {
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['a', 'Min. 3 characters'],
    ['ab', 'Min. 3 characters'],
    ['  ab  ', 'Min. 3 characters'],
    ['abc', ''],
    ['x'.repeat(50), ''],
    [` ${'x'.repeat(50)} `, ''],
    ['x'.repeat(51), 'No more than 50 Characters!'],
  ])('title %j warns %j', (text, warning) => {
    expect(lengthWarning(text, TITLE_WARNINGS, 51)).toBe(warning);
    expect(lengthWarning(text, COMPOSER_WARNINGS, 51)).toBe(warning);
  });

  it('writes title, composer and the agreement into the record as the user types', async () => {
    await render(withProviders(<UploadParametersInput />));
    const title = screen.getByTestId('upload-title-input');
    await fireEvent.changeText(title, 'ab');
    expect(screen.getByTestId('upload-title-warning')).toHaveTextContent('Min. 3 characters');
    await fireEvent.changeText(title, '');
    expect(screen.getByTestId('upload-title-warning')).toHaveTextContent('Required');
    await fireEvent.changeText(title, 'abc');
    expect(screen.getByTestId('upload-title-warning')).toHaveTextContent('');
    await fireEvent.changeText(screen.getByTestId('upload-composer-input'), 'Me');
    expect(screen.getByTestId('upload-composer-warning')).toHaveTextContent('Min. 3 characters');
    await fireEvent.press(screen.getByTestId('upload-terms-checkbox'));
    expect(readParams()).toMatchObject({ title: 'abc', composer: 'Me', agreedToTerms: true });
    await fireEvent.press(screen.getByTestId('upload-terms-checkbox'));
    expect(readParams().agreedToTerms).toBe(false);
  });
});
