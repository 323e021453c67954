import type { KeepAwakeFacility } from './index.types';

// The browser's Wake Lock, as far as the binding uses it.
function fakeWakeLock(refuse: boolean) {
  const released = jest.fn(async () => {});
  const request = jest.fn(async () => {
    if (refuse) throw new DOMException('refused', 'NotAllowedError');
    return { release: released, addEventListener: jest.fn() };
  });
  Object.defineProperty(globalThis, 'navigator', { value: { wakeLock: { request } }, configurable: true });
  let facility: KeepAwakeFacility | undefined;
  // A fresh module per case: the binding keeps its lock at module level.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    facility = (require('./index.web') as { KeepAwake: KeepAwakeFacility }).KeepAwake;
  });
  return { keepAwake: facility as KeepAwakeFacility, request, released };
}

describe('web keep-awake', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('holds one lock while any tag asks for it and lets go with the last', async () => {
    const { keepAwake, request, released } = fakeWakeLock(false);
    await keepAwake.activate('record');
    await keepAwake.activate('other');
    expect(request).toHaveBeenCalledTimes(1);
    await keepAwake.release('record');
    expect(released).not.toHaveBeenCalled();
    await keepAwake.release('other');
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('answers normally when the browser refuses', async () => {
    const { keepAwake } = fakeWakeLock(true);
    await expect(keepAwake.activate('record')).resolves.toBeUndefined();
    await expect(keepAwake.release('record')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[KeepAwake] - wake lock refused'));
  });
});
