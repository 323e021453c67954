import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { de } from '../../app/src/localization/de';
import { en } from '../../app/src/localization/en';
import { openApp, type OpenPage } from './browser';
import { lastSplashView, launchRecord, slowDownStorage, turnSteps, watchLaunch } from './launchWatch';

// The first launch on a fresh profile, and the next start of a signed-in device, in both languages.

// Long enough to watch the splash view turn more than once.
const SLOW_STORAGE_MS = 1500;

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

/** Whether the text lies inside the window, not on a slide off to the side. */
async function expectInView(page: Page, text: string) {
  const inView = async () => {
    const box = await page.getByText(text).boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    return box !== null && box.x >= 0 && box.x + box.width <= width;
  };
  await expect.poll(inView, { timeout: 5_000 }).toBe(true);
}

async function swipeLeft(page: Page) {
  await page.mouse.move(300, 400);
  await page.mouse.down();
  for (let x = 280; x >= 80; x -= 20) await page.mouse.move(x, 402);
  await page.mouse.up();
}

/** The web build names the page after the focused screen's title, or "Vellora" where it has none. */
async function expectPageTitle(page: Page, title: string) {
  await expect.poll(() => page.title(), { timeout: 10_000 }).toBe(title);
}

describe.each([
  { locale: 'en-US', strings: en },
  { locale: 'de-DE', strings: de },
])('the app in $locale', ({ locale, strings }) => {
  it('shows the splash, opens the onboarding over the sign-in screen, and lands there when skipped', async () => {
    open = await openApp(inject('baseUrl'), locale, watchLaunch);
    const { page } = open;

    await page.getByTestId('onboarding-screen').waitFor();
    await expectInView(page, strings.onboarding.slide1.title);
    await expectPageTitle(page, strings.headerTitles.onboardingScreen);

    // Start-up is short here, but the splash view came first.
    expect((await launchRecord(page)).splash.length).toBeGreaterThan(0);

    // The slides move by swiping and by the pager's own controls; the last one offers the finish button.
    await swipeLeft(page);
    await expectInView(page, strings.onboarding.slide2.title);
    await page.getByTestId('onboarding-next').click();
    await expectInView(page, strings.onboarding.slide4.title);
    await page.getByTestId('onboarding-next').click();
    await expectInView(page, strings.onboarding.slide5.title);
    await page.getByTestId('onboarding-done').waitFor();
    await expect
      .poll(() => page.getByTestId('onboarding-done').innerText())
      .toBe(strings.onboarding.doneBtnText.toUpperCase());

    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('login-skip').waitFor();
    await expectPageTitle(page, 'Vellora');
    await expect.poll(() => page.getByTestId('onboarding-screen').count()).toBe(0);
    expect(open.errors).toEqual([]);
  });

  it('starts a signed-in device with a valid token on "Home", turning the splash until then', async () => {
    open = await openApp(inject('baseUrl'), locale, watchLaunch);
    const { page } = open;
    // The app's own device sign-in stores the service's token and the sign-in flag.
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('login-skip').click();
    await expectPageTitle(page, strings.headerTitles.homeScreen);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loggedin'))).toBe('loggedin');

    await slowDownStorage(page, SLOW_STORAGE_MS);
    await page.reload();
    await expectPageTitle(page, strings.headerTitles.homeScreen);
    await page.getByText(strings.headerTitles.homeScreen).first().waitFor();
    const record = await launchRecord(page);
    expect(record.sawLogin).toBe(false);
    // Clockwise at a constant speed, one turn a second, for as long as start-up takes.
    const splash = lastSplashView(record.splash);
    const steps = turnSteps(splash);
    const elapsed = splash[splash.length - 1].at - splash[0].at;
    expect(elapsed).toBeGreaterThan(SLOW_STORAGE_MS / 2);
    expect(steps.every((step) => step < 180)).toBe(true);
    const speed = steps.reduce((sum, step) => sum + step, 0) / elapsed;
    expect(speed).toBeGreaterThan(0.3);
    expect(speed).toBeLessThan(0.42);
    // Not a first launch any more: no onboarding either.
    await expect.poll(() => page.getByTestId('onboarding-screen').count()).toBe(0);
    expect(open.errors).toEqual([]);
  });
});
