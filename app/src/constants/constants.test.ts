import { getJobType, isComposerBlacklisted, JobType, jobTypeOfPackage } from '.';

describe('isComposerBlacklisted', () => {
  const list = ['Gerrit Vandamme'];
  it.each([
    ['Gerrit Vandamme', true],
    ['  vandamme, GERRIT  ', true],
    ['GerritVandamme', true],
    ['Gerrit Vandammeson', true],
    ['Vandamme', false],
    ['Gerrit', false],
    ['Gerrit Vandam', false],
    ['', false],
  ])('%j is blocked: %s', (composer, blocked) => {
    expect(isComposerBlacklisted(composer, list)).toBe(blocked);
  });

  it('blocks when any entry matches, and an empty list blocks nothing', () => {
    expect(isComposerBlacklisted('Ada Lind', ['Gerrit Vandamme', 'ada lind'])).toBe(true);
    expect(isComposerBlacklisted('Gerrit Vandamme', [])).toBe(false);
  });

  it('checks the build list by default', () => {
    expect(isComposerBlacklisted('Somebody Else')).toBe(false);
  });
});

describe('job type of the build', () => {
  it('is "vellora" in this build', () => {
    expect(getJobType()).toBe(JobType.TranscribeSinging);
    expect(getJobType()).toBe('vellora');
  });

  it.each(Object.values(JobType))('takes the package name %s as it is', (name) => {
    expect(jobTypeOfPackage(name)).toBe(name);
  });

  it.each(['com.vellora.app', 'Vellora', ''])('fails for the package name %j, naming it', (name) => {
    expect(() => jobTypeOfPackage(name)).toThrow(`Unrecognised package name for a JobType: ${name}`);
  });
});
