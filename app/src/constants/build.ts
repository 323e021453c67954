import { Config } from '../config';
import { JobType } from './types';

const JOB_TYPES: readonly string[] = Object.values(JobType);

const isJobType = (name: string): name is JobType => JOB_TYPES.includes(name);

/** The job type named by a package name; any name outside the job types is a build fault. */
export function jobTypeOfPackage(packageName: string): JobType {
  if (!isJobType(packageName)) throw new Error(`Unrecognised package name for a JobType: ${packageName}`);
  return packageName;
}

/** The build's job type, from the application's package name. */
export function getJobType(): JobType {
  return jobTypeOfPackage(Config.packageName);
}

/** True in development builds. */
export function isInDebugMode(): boolean {
  return __DEV__;
}
