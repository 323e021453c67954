import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import {
  DEFAULT_PARAMETERS,
  encodeParameters,
  HVK_DEFAULT_PARAMS,
  JobType,
  KEYS,
  mergeParameters,
  QRB_DEFAULT_PARAMS,
  TEMPO,
  validateParameters,
  VLR_DEFAULT_PARAMS,
  type ParameterOption,
  type TranscriptionParameters,
} from '../constants';
import { AppConstantsProvider } from './AppConstantsContext';
import { TPProvider, useTPContext, withTPContext, type TPContextValue } from './TPContext';

function probe() {
  const seen: { current?: TPContextValue } = {};
  function Probe() {
    seen.current = useTPContext();
    return null;
  }
  return { seen, Probe };
}

function renderInProvider(children: ReactNode, jobType = JobType.TranscribeSinging) {
  return render(
    <AppConstantsProvider jobType={jobType}>
      <TPProvider>{children}</TPProvider>
    </AppConstantsProvider>,
  );
}

describe('defaults per job type', () => {
  it.each([
    [JobType.TranscribeSinging, VLR_DEFAULT_PARAMS],
    [JobType.TranscribePiano, QRB_DEFAULT_PARAMS],
    [JobType.TranscribeGuitar, HVK_DEFAULT_PARAMS],
    [JobType.TranscribeSong, DEFAULT_PARAMETERS],
  ])('a provider of %s starts from its table', async (jobType, table) => {
    const { seen, Probe } = probe();
    await renderInProvider(<Probe />, jobType);
    expect(seen.current?.params).toEqual(table);
    expect(seen.current?.areParametersValid).toBe(false);
  });

  it('holds the tables as listed', () => {
    expect(VLR_DEFAULT_PARAMS).toEqual({
      key: null,
      tempo: null,
      time_signature: null,
      agreedToTerms: false,
      title: '',
      composer: '',
      min_duration: 0.0625,
      triplets: true,
      voice_type: null,
    });
    expect(DEFAULT_PARAMETERS).toEqual(QRB_DEFAULT_PARAMS);
    expect(QRB_DEFAULT_PARAMS).toMatchObject({ beta: true, style: 'pop', double_handed: true, swing: false });
    expect(HVK_DEFAULT_PARAMS).toMatchObject({
      playing_style: 'finger_picking',
      instrument_type: 'acoustic',
      tuning: 'standard',
      capo: 0,
    });
  });

  it('never lets a provider write into a defaults table', async () => {
    const { seen, Probe } = probe();
    await renderInProvider(<Probe />);
    await act(() => seen.current?.updateParameters({ key: 'd', title: 'Changed' }));
    expect(VLR_DEFAULT_PARAMS.key).toBeNull();
    expect(VLR_DEFAULT_PARAMS.title).toBe('');
  });
});

describe('merging', () => {
  const start: TranscriptionParameters = { key: 'c', tempo: 80, title: 'Song', audio_duration: 12.5 };

  it('changes only the named fields', () => {
    expect(mergeParameters(start, { tempo: 130, composer: 'Me' })).toEqual({
      key: 'c',
      tempo: 130,
      title: 'Song',
      audio_duration: 12.5,
      composer: 'Me',
    });
  });

  it('keeps null as a value but removes a field given as unset', () => {
    const merged = mergeParameters(start, { key: null, audio_duration: undefined });
    expect(merged).toEqual({ key: null, tempo: 80, title: 'Song' });
    expect('audio_duration' in merged).toBe(false);
  });

  it('applies updates in order inside the provider', async () => {
    const { seen, Probe } = probe();
    await renderInProvider(<Probe />);
    await act(() => {
      seen.current?.updateParameters({ tempo: 100, exact_tempo: 100 });
      seen.current?.updateParameters({ exact_tempo: undefined, time_signature: '3/4' });
    });
    expect(seen.current?.params).toEqual({ ...VLR_DEFAULT_PARAMS, tempo: 100, time_signature: '3/4' });
  });
});

describe('encoding into an upload', () => {
  it('writes the recording of the singing app as the whole record under apriori', () => {
    const recorded = mergeParameters(VLR_DEFAULT_PARAMS, {
      agreedToTerms: true,
      start_time: 3,
      stop_time: 15.5,
      audio_duration: 12.5,
    });
    expect(JSON.parse(encodeParameters(recorded))).toEqual({
      apriori: {
        key: null,
        tempo: null,
        time_signature: null,
        voice_type: null,
        agreedToTerms: true,
        title: '',
        composer: '',
        min_duration: 0.0625,
        triplets: true,
        start_time: 3,
        stop_time: 15.5,
        audio_duration: 12.5,
      },
    });
  });

  const valueOf = <T,>(list: readonly ParameterOption<T>[], label: string) =>
    list.find((option) => option.label === label)?.value;

  it.each<[string, TranscriptionParameters, string]>([
    ['a flat key by its sharp name', { key: valueOf(KEYS, 'E♭ major / C minor (3♭)') }, '{"key":"d#"}'],
    ['a tempo as its range middle', { tempo: valueOf(TEMPO, 'Presto (150 - 210 BPM)') }, '{"tempo":180}'],
    ['detect as null', { tempo: valueOf(TEMPO, 'Detect') }, '{"tempo":null}'],
    ['an unset field left out', mergeParameters({ tempo: 80, capo: 2 }, { capo: undefined }), '{"tempo":80}'],
  ])('sends %s', (_, params, apriori) => {
    expect(encodeParameters(params)).toBe(`{"apriori":${apriori}}`);
  });
});

describe('areParametersValid', () => {
  const ok: TranscriptionParameters = { title: 'Song', composer: 'Someone', agreedToTerms: true };

  it.each<[string, TranscriptionParameters, boolean]>([
    ['title, composer and terms', ok, true],
    ['three characters each', { ...ok, title: 'abc', composer: 'xyz' }, true],
    ['50 characters each', { ...ok, title: 't'.repeat(50), composer: 'c'.repeat(50) }, true],
    ['a title of two characters', { ...ok, title: 'ab' }, false],
    ['a composer of two characters', { ...ok, composer: 'ab' }, false],
    ['blanks around two characters', { ...ok, title: '  ab  ' }, false],
    ['a title of 51 characters', { ...ok, title: 't'.repeat(51) }, false],
    ['a composer of 51 characters', { ...ok, composer: 'c'.repeat(51) }, false],
    ['no composer', { title: 'Song', agreedToTerms: true }, false],
    ['terms not agreed', { ...ok, agreedToTerms: false }, false],
    ['terms absent', { title: 'Song', composer: 'Someone' }, false],
  ])('%s', (_, params, valid) => {
    expect(validateParameters(params)).toBe(valid);
  });

  it('follows the record inside the provider', async () => {
    const { seen, Probe } = probe();
    await renderInProvider(<Probe />);
    await act(() => seen.current?.updateParameters(ok));
    expect(seen.current?.areParametersValid).toBe(true);
    await act(() => seen.current?.updateParameters({ agreedToTerms: false }));
    expect(seen.current?.areParametersValid).toBe(false);
  });
});

describe('without a provider', () => {
  it('reads the fallback defaults, is never valid and ignores updates', async () => {
    const { seen, Probe } = probe();
    await render(<Probe />);
    await act(() =>
      seen.current?.updateParameters({ title: 'Song', composer: 'Someone', agreedToTerms: true }),
    );
    expect(seen.current?.params).toEqual(DEFAULT_PARAMETERS);
    expect(seen.current?.areParametersValid).toBe(false);
  });
});

describe('withTPContext', () => {
  const KeyView = withTPContext<{ label: string }>(({ label, params, updateParameters }) => (
    <Pressable testID={`${label}-pick`} onPress={() => updateParameters({ key: 'd#' })}>
      <Text testID={`${label}-key`}>{String(params.key)}</Text>
    </Pressable>
  ));

  it('hands a view the record of its own provider only', async () => {
    await render(
      <>
        <TPProvider>
          <KeyView label="home" />
        </TPProvider>
        <TPProvider>
          <KeyView label="record" />
        </TPProvider>
      </>,
    );
    await fireEvent.press(screen.getByTestId('record-pick'));
    expect(screen.getByTestId('record-key')).toHaveTextContent('d#');
    expect(screen.getByTestId('home-key')).toHaveTextContent('null');
  });

  it('starts a remounted provider afresh', async () => {
    const tree = (id: number) => (
      <TPProvider key={id}>
        <KeyView label="upload" />
      </TPProvider>
    );
    await render(tree(1));
    await fireEvent.press(screen.getByTestId('upload-pick'));
    await screen.rerender(tree(2));
    expect(screen.getByTestId('upload-key')).toHaveTextContent('null');
  });
});
