import { existsSync } from 'node:fs';

/**
 * A hook for the browser tests only: while the file named by VELLORA_TEST_HOLD_FILE exists, this
 * service's threads take no new job, so a test sees a job wait ("enqueued") for as long as it needs
 * and then lets it run by removing the file. Unset (always, outside tests) it holds nothing.
 */
const holdFile = process.env.VELLORA_TEST_HOLD_FILE || undefined;

export function jobsHeld(): boolean {
  return holdFile !== undefined && existsSync(holdFile);
}
