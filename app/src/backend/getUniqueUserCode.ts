import { getJobType, isInDebugMode, JobType } from '../constants';
import { Device } from '../platform/device';

const PREFIXES: Partial<Record<JobType, string>> = {
  [JobType.TranscribeSinging]: 'vlr:',
  [JobType.TranscribeGuitar]: 'hvk:',
  [JobType.TranscribePiano]: '',
};

/** The code of this installation: the product's prefix, the device id and, in development builds, "-dev". */
export function makeUserCode(jobType: JobType, deviceId: string, debug: boolean): string {
  const prefix = PREFIXES[jobType];
  if (prefix === undefined) throw new Error(`No suffix defined for JobType${jobType}`);
  return `${prefix}${deviceId}${debug ? '-dev' : ''}`;
}

/**
 * The code that names this installation to the service for a device account. Asynchronous because
 * some platforms hand out the device id only asynchronously.
 */
export async function getUniqueUserCode(): Promise<string> {
  const jobType = getJobType();
  return makeUserCode(jobType, await Device.getUniqueId(), isInDebugMode());
}
