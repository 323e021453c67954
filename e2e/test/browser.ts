import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface OpenPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/**
 * A fresh browser profile, so every test starts as a first launch. `prepare` runs on the page before
 * the app is loaded (init scripts, throttling); `extraArgs` go to the browser's command line.
 */
export async function openApp(
  baseUrl: string,
  locale = 'en-US',
  prepare?: (page: Page) => Promise<void>,
  extraArgs: readonly string[] = [],
): Promise<OpenPage> {
  const browser = await chromium.launch({
    // Found once by the global set-up (CHROMIUM_PATH, a system Chromium, or the npm-installed one).
    executablePath: inject('chromiumPath'),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  const context = await browser.newContext({ locale, viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await prepare?.(page);
  await page.goto(baseUrl);
  return { browser, context, page, errors };
}

/**
 * Takes the browser off the network, or back on, as a phone losing its signal would. Chromium's
 * headless shell (the build that npm installs) then flips `navigator.onLine` but, unlike a full
 * Chromium, does not tell `navigator.connection`, which the app's connectivity monitor listens to;
 * so that change is announced here (a second announcement in a full Chromium changes nothing).
 */
export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  for (const page of context.pages()) {
    await page.evaluate(() => {
      (navigator as Navigator & { connection?: EventTarget }).connection?.dispatchEvent(new Event('change'));
    });
  }
}
