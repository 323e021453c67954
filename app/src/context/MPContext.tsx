import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

import { DEFAULT_BPM, DEFAULT_TS } from '../constants';
import { withContextValue } from './withContextValue';

export interface MetronomeParams {
  /** Beats per minute, 30 to 220. */
  bpm: number;
  /** Beats per measure, 3 or 4. */
  timeSignature: number;
  /** The count-in unit in ms while the metronome is on: one beat at the tempo last brought up to date. */
  interval: number;
}

export interface MPContextValue {
  metronomeParams: MetronomeParams;
  isMetronomeActive: boolean;
  setBPM: (bpm: number) => void;
  setTimeSignature: (beats: number) => void;
  setIsMetronomeActive: (active: boolean) => void;
  /** Brings `interval` up to date with the current tempo. */
  getTimerInterval: () => void;
}

/** One beat in ms at the given tempo. */
export const beatInterval = (bpm: number): number => 60000 / bpm;

const INITIAL_PARAMS: MetronomeParams = {
  bpm: DEFAULT_BPM,
  timeSignature: DEFAULT_TS,
  interval: beatInterval(DEFAULT_BPM),
};

export const MPContext = createContext<MPContextValue>({
  metronomeParams: INITIAL_PARAMS,
  isMetronomeActive: false,
  setBPM: () => {},
  setTimeSignature: () => {},
  setIsMetronomeActive: () => {},
  getTimerInterval: () => {},
});

/** Owns the metronome settings of one record screen; the metronome starts switched off. */
export function MPProvider({ children }: { children: ReactNode }) {
  const [metronomeParams, setParams] = useState<MetronomeParams>(INITIAL_PARAMS);
  const [isMetronomeActive, setIsMetronomeActive] = useState(false);
  const setBPM = useCallback((bpm: number) => {
    setParams((current) => (current.bpm === bpm ? current : { ...current, bpm }));
  }, []);
  const setTimeSignature = useCallback((timeSignature: number) => {
    setParams((current) =>
      current.timeSignature === timeSignature ? current : { ...current, timeSignature },
    );
  }, []);
  const getTimerInterval = useCallback(() => {
    // An updater, so a tempo set just before in the same event is already seen.
    setParams((current) => {
      const interval = beatInterval(current.bpm);
      return current.interval === interval ? current : { ...current, interval };
    });
  }, []);

  const value = useMemo<MPContextValue>(
    () => ({
      metronomeParams,
      isMetronomeActive,
      setBPM,
      setTimeSignature,
      setIsMetronomeActive,
      getTimerInterval,
    }),
    [metronomeParams, isMetronomeActive, setBPM, setTimeSignature, getTimerInterval],
  );
  return <MPContext.Provider value={value}>{children}</MPContext.Provider>;
}

export function useMPContext(): MPContextValue {
  return useContext(MPContext);
}

/** Hands the metronome settings and their operations to a view as named inputs beside its own. */
export const withMPContext = withContextValue('withMPContext', useMPContext);
