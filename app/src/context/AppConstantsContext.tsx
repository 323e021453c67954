import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { Config } from '../config';
import { JobType } from '../constants/types';

/** The product's constants, fixed for the life of the process. Keys in here are never shown. */
export interface AppConstants {
  jobType: JobType;
  /** Display name; in lower case it is the job type's value. */
  AppName: string;
  SentryDSN: string;
  AFDevKey: string;
  AFiOSAppId: string;
  WebClientId: string;
  PrivacyUrl: string;
  ImprintUrl: string;
  InviteUrl: string;
}

export function appConstantsFor(jobType: JobType): AppConstants {
  return {
    jobType,
    AppName: jobType.charAt(0).toUpperCase() + jobType.slice(1),
    SentryDSN: Config.SentryDSN,
    AFDevKey: Config.AFDevKey,
    AFiOSAppId: Config.AFiOSAppId,
    WebClientId: Config.WebClientId,
    PrivacyUrl: Config.PrivacyUrl,
    ImprintUrl: Config.ImprintUrl,
    InviteUrl: Config.InviteUrl,
  };
}

export const AppConstantsContext = createContext<AppConstants>(appConstantsFor(JobType.TranscribeSinging));

export function AppConstantsProvider({ jobType, children }: { jobType: JobType; children: ReactNode }) {
  const constants = useMemo(() => appConstantsFor(jobType), [jobType]);
  return <AppConstantsContext.Provider value={constants}>{children}</AppConstantsContext.Provider>;
}

export function useAppConstants(): AppConstants {
  return useContext(AppConstantsContext);
}
