import type { Page } from 'playwright-core';

/** What the page saw of the splash view and the sign-in choice while it started. */
export interface LaunchRecord {
  /**
   * Turning angle of the splash icon in degrees, one sample per animation frame, with its time and
   * which splash view it was (the root's own while it loads, then the signed-out stack's first screen).
   */
  splash: Array<{ at: number; degrees: number; view: number }>;
  /** Whether the sign-in choice was ever on the screen. */
  sawLogin: boolean;
}

declare global {
  interface Window {
    __launch: LaunchRecord;
  }
}

const SLOW_STORAGE = 'e2e-slow-storage-ms';

/**
 * Watches every load of the page from its first frame. After `slowDownStorage`, the browser's
 * protected storage (IndexedDB) opens later at the next loads, as a slow keychain would.
 */
export async function watchLaunch(page: Page): Promise<void> {
  await page.addInitScript((flag: string) => {
    window.__launch = { splash: [], sawLogin: false };
    const views = new WeakMap<Element, number>();
    const frame = () => {
      const icon = document.querySelector('[data-testid="splash-icon"]');
      if (icon) {
        const match = /^matrix\(([^,]+),\s*([^,]+)/.exec(getComputedStyle(icon).transform);
        const degrees = match ? (Math.atan2(Number(match[2]), Number(match[1])) * 180) / Math.PI : 0;
        if (!views.has(icon)) views.set(icon, window.__launch.splash.length);
        window.__launch.splash.push({ at: performance.now(), degrees, view: views.get(icon) ?? -1 });
      }
      if (document.querySelector('[data-testid="login-skip"]')) window.__launch.sawLogin = true;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);

    const delay = Number(sessionStorage.getItem(flag) ?? 0);
    if (delay <= 0) return;
    const open = IDBFactory.prototype.open;
    const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess');
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
      const request = open.apply(this, args);
      Object.defineProperty(request, 'onsuccess', {
        configurable: true,
        get: () => onsuccess?.get?.call(request),
        set: (handler: ((event: Event) => void) | null) =>
          onsuccess?.set?.call(
            request,
            handler && ((event: Event) => setTimeout(() => handler.call(request, event), delay)),
          ),
      });
      return request;
    };
  }, SLOW_STORAGE);
}

export async function slowDownStorage(page: Page, ms: number): Promise<void> {
  await page.evaluate(([flag, delay]) => sessionStorage.setItem(flag, delay), [SLOW_STORAGE, String(ms)]);
}

export function launchRecord(page: Page): Promise<LaunchRecord> {
  return page.evaluate(() => window.__launch);
}

/** The samples of the splash view shown last. */
export function lastSplashView(splash: LaunchRecord['splash']): LaunchRecord['splash'] {
  const last = splash[splash.length - 1]?.view;
  return splash.filter((sample) => sample.view === last);
}

/** Degrees turned between consecutive samples, each between 0 and 360. */
export function turnSteps(splash: LaunchRecord['splash']): number[] {
  return splash.slice(1).map((sample, i) => (sample.degrees - splash[i].degrees + 360) % 360);
}
