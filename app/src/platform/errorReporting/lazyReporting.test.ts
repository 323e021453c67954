import type { ErrorReportingOptions } from './index.types';
import { createLazyReporting, type ReportingKit } from './lazyReporting';

const options = (dsn: string): ErrorReportingOptions => ({
  dsn,
  enableAutoSessionTracking: true,
  environment: 'production',
  debug: false,
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeKit() {
  const kit = {
    init: jest.fn(),
    captureException: jest.fn(),
    captureMessage: jest.fn(),
    setContext: jest.fn(),
  };
  const load = jest.fn(async (): Promise<ReportingKit> => kit);
  return { kit, load, reporting: createLazyReporting(load) };
}

describe('lazily loaded error reporting', () => {
  it('never fetches the kit while the DSN is empty, and drops reports', async () => {
    const { load, reporting } = fakeKit();
    reporting.init(options(''));
    reporting.captureException(new Error('lost'));
    await settle();
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches the kit once for a DSN and delivers what was reported while it loaded', async () => {
    const { kit, load, reporting } = fakeKit();
    const early = new Error('early');
    reporting.captureException(early);
    reporting.init(options('https://key@errors.example/1'));
    reporting.init(options('https://key@errors.example/1'));
    reporting.setContext('audio_state', { playing: false });
    reporting.captureException(early, { extra: { id: 'job' } });
    await settle();
    reporting.captureMessage('later');
    expect(load).toHaveBeenCalledTimes(1);
    expect(kit.init).toHaveBeenCalledTimes(1);
    expect(kit.setContext).toHaveBeenCalledWith('audio_state', { playing: false });
    // The report from before `init` was made while reporting was still off.
    expect(kit.captureException.mock.calls).toEqual([[early, { extra: { id: 'job' } }]]);
    expect(kit.captureMessage).toHaveBeenCalledWith('later', undefined);
  });

  it('stays usable when the kit cannot be fetched', async () => {
    const load = jest.fn(() => Promise.reject(new Error('offline')));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reporting = createLazyReporting(load);
    reporting.init(options('https://key@errors.example/1'));
    reporting.captureException(new Error('queued'));
    await settle();
    expect(() => reporting.captureException(new Error('after'))).not.toThrow();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('[ErrorReporting] - Error reporting could not be loaded'),
    );
    warn.mockRestore();
  });
});
