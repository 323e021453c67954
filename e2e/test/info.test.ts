import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';

// The information screen against the real service: the user code of device and e-mail accounts,
// the legal pages, sign-out, password reset from a signed-in account, and account deletion.

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

interface Account {
  id: string;
  token: string;
}

async function start(): Promise<Page> {
  open = await openApp(inject('baseUrl'));
  await open.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('baseUrl') });
  const { page } = open;
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('login-skip').waitFor();
  return page;
}

function answerOf(page: Page, path: string): Promise<Account> {
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === path)
    .then((response) => response.json() as Promise<Account>);
}

async function openInfo(page: Page) {
  await page.getByTestId('bottom-bar-info').click();
  await page.getByTestId('info-logout').waitFor();
}

async function alertTitle(page: Page): Promise<string | null> {
  return page.getByTestId('alert-title').textContent();
}

describe('info screen in the browser', () => {
  it('shows and copies the device user code, opens the legal pages, and signs out', async () => {
    const page = await start();
    const signIn = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/Users/mobile');
    await page.getByTestId('login-skip').click();
    const uniqueId = (JSON.parse((await signIn).postData() ?? '{}') as { uniqueId: string }).uniqueId;
    expect(uniqueId).toMatch(/^vlr:/);
    await openInfo(page);

    await expect.poll(() => page.getByTestId('info-user-code-value').textContent()).toBe(uniqueId);
    await expect.poll(() => page.getByTestId('info-version-value').textContent()).toMatch(/^\d+\.\d+\.\d+$/);
    await expect.poll(() => page.getByTestId('info-delete').count()).toBe(0);
    await expect.poll(() => page.getByTestId('info-reset-password').count()).toBe(0);

    // A long press copies; a short press does nothing.
    await page.getByTestId('info-user-code').click();
    await expect.poll(() => page.getByTestId('alert-dialog').count()).toBe(0);
    await page.getByTestId('info-user-code').click({ delay: 900 });
    await expect.poll(() => alertTitle(page)).toBe('User Code copied.');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(uniqueId);
    await page.getByTestId('alert-button-0').click();

    const privacy = page.context().waitForEvent('page');
    await page.getByTestId('info-privacy').click();
    const privacyPage = await privacy;
    expect(new URL(privacyPage.url()).pathname).toBe('/privacy');
    // Opened without a way back into the app's window.
    await expect.poll(() => privacyPage.evaluate(() => window.opener)).toBeNull();
    await privacyPage.close();

    await page.getByTestId('info-terms').click();
    await page.getByText('Terms and conditions').waitFor();
    await page.getByTestId('terms-close').click();
    await page.getByTestId('terms-close').waitFor({ state: 'detached' });

    await page.getByTestId('info-reset').click();
    await expect.poll(() => alertTitle(page)).toBe('Your configuration has been reset.');
    await page.getByTestId('alert-button-0').click();

    await page.getByTestId('info-logout').click();
    // The reset made this a first launch again, so the onboarding comes over the sign-in choice.
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('login-skip').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loggedin'))).toBeNull();
    // Signed out for good: a restart stays on the sign-in choice.
    await page.reload();
    await page.getByTestId('login-skip').waitFor();
    await expect.poll(() => page.getByText('My Songbook').count()).toBe(0);
  });

  it('lets an e-mail account reset its password and delete itself, after which its token is refused', async () => {
    const baseUrl = inject('baseUrl');
    const email = `info.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
    const page = await start();
    await page.getByTestId('login-register').click();
    await page.getByTestId('registration-first-name').fill('Ada');
    await page.getByTestId('registration-last-name').fill('Lovelace');
    await page.getByTestId('registration-email').fill(email);
    await page.getByTestId('registration-password').fill('secret1');
    const registered = answerOf(page, '/api/Auth/register');
    await page.getByTestId('registration-submit').click();
    const account = await registered;
    await openInfo(page);

    await expect.poll(() => page.getByTestId('info-user-code-value').textContent()).toBe(account.id);
    await page.getByTestId('info-reset-password').click();
    await expect.poll(() => page.getByTestId('reset-email').inputValue()).toBe(email);
    await page.getByTestId('reset-submit').click();
    await page.getByTestId('reset-back').click();
    // Still signed in: back on the songbook, not on the sign-in choice.
    await page.getByTestId('bottom-bar-info').click();

    await page.getByTestId('info-delete').click();
    await expect.poll(() => alertTitle(page)).toBe('Delete account');
    await expect
      .poll(() => page.getByTestId('alert-message').textContent())
      .toBe('Do you really want to delete your Account? This can not be undone.');
    await page.getByText('No', { exact: true }).click();
    await expect.poll(() => page.getByTestId('info-delete').isVisible()).toBe(true);
    const me = await fetch(`${baseUrl}/api/Users/me`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    expect(me.status).toBe(200);

    const deletion = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/api/Users' && response.request().method() === 'DELETE',
    );
    await page.getByTestId('info-delete').click();
    await page.getByText('Yes', { exact: true }).click();
    expect((await deletion).status()).toBe(200);
    await page.getByTestId('login-skip').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loggedin'))).toBeNull();

    const after = await fetch(`${baseUrl}/api/Users/me`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    expect([401, 403, 404]).toContain(after.status);
    const login = await fetch(`${baseUrl}/api/Auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret1' }),
    });
    expect(login.ok).toBe(false);
  });
});
