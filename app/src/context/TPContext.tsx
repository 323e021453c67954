import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';

import {
  DEFAULT_PARAMETERS,
  defaultParametersFor,
  mergeParameters,
  validateParameters,
  type TranscriptionParameters,
  type TranscriptionParametersUpdate,
} from '../constants';
import { useAppConstants } from './AppConstantsContext';
import { withContextValue } from './withContextValue';

export interface TPContextValue {
  params: TranscriptionParameters;
  /** Merges the given fields; a field given as `undefined` is removed from the record. */
  updateParameters: (update: TranscriptionParametersUpdate) => void;
  /** Whether title, composer and the terms allow an upload. */
  areParametersValid: boolean;
}

export const TPContext = createContext<TPContextValue>({
  params: DEFAULT_PARAMETERS,
  updateParameters: () => {},
  areParametersValid: false,
});

/** Owns one screen's parameter record, started from the defaults of the app's job type. */
export function TPProvider({ children }: { children: ReactNode }) {
  const { jobType } = useAppConstants();
  const [params, setParams] = useState<TranscriptionParameters>(() => defaultParametersFor(jobType));

  const updateParameters = useCallback((update: TranscriptionParametersUpdate) => {
    setParams((current) => mergeParameters(current, update));
  }, []);

  const value = useMemo<TPContextValue>(
    () => ({ params, updateParameters, areParametersValid: validateParameters(params) }),
    [params, updateParameters],
  );
  return <TPContext.Provider value={value}>{children}</TPContext.Provider>;
}

export function useTPContext(): TPContextValue {
  return useContext(TPContext);
}

/** Hands the parameter record and its operations to a view as named inputs beside its own. */
export const withTPContext = withContextValue('withTPContext', useTPContext);

/** Wraps a screen in a provider of its own, so each visit of the route starts a fresh record. */
export function withTPProvider<P extends object>(Screen: ComponentType<P>) {
  function WithTPProvider(props: P) {
    return (
      <TPProvider>
        <Screen {...props} />
      </TPProvider>
    );
  }
  WithTPProvider.displayName = `withTPProvider(${Screen.displayName ?? Screen.name})`;
  return WithTPProvider;
}
