import { JobType } from '../constants';
import { getUniqueUserCode, makeUserCode } from './getUniqueUserCode';

jest.mock('../platform/device', () => ({
  Device: { getUniqueId: async () => 'a1b2c3d4', appVersion: () => '1.0.0' },
}));

describe('makeUserCode', () => {
  it.each([
    [JobType.TranscribeSinging, false, 'vlr:a1b2c3d4'],
    [JobType.TranscribeSinging, true, 'vlr:a1b2c3d4-dev'],
    [JobType.TranscribeGuitar, false, 'hvk:a1b2c3d4'],
    [JobType.TranscribePiano, false, 'a1b2c3d4'],
    [JobType.TranscribePiano, true, 'a1b2c3d4-dev'],
  ])('%s (debug %s) gives %s', (jobType, debug, code) => {
    expect(makeUserCode(jobType, 'a1b2c3d4', debug)).toBe(code);
  });

  it('has no code for a job type without a prefix', () => {
    expect(() => makeUserCode(JobType.TranscribeSong, 'a1b2c3d4', false)).toThrow(
      new Error('No suffix defined for JobTypepellith'),
    );
  });
});

it('the singing build names the device with "vlr:" and, in tests (a development build), "-dev"', async () => {
  await expect(getUniqueUserCode()).resolves.toBe('vlr:a1b2c3d4-dev');
});
