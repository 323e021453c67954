import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';
import { uploadJob } from './fixtures';

// A new user's first steps: a device account, an e-mail registration, e-mail sign-in and its
// failures, and the merge of a device account into an e-mail account.

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

async function start(locale?: string): Promise<Page> {
  open = await openApp(inject('baseUrl'), locale);
  const { page } = open;
  // The first launch lays the onboarding over the sign-in choice.
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('login-skip').waitFor();
  return page;
}

async function expectHome(page: Page) {
  await page.getByText('My Songbook').first().waitFor();
}

async function register(page: Page, email: string, password: string) {
  await page.getByTestId('login-register').click();
  await page.getByTestId('registration-first-name').fill('Ada');
  await page.getByTestId('registration-last-name').fill('Lovelace');
  await page.getByTestId('registration-email').fill(email);
  await page.getByTestId('registration-password').fill(password);
  await page.getByTestId('registration-submit').click();
}

async function signInByEmail(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').click();
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('signin-submit').click();
}

function uniqueEmail(): string {
  return `ada.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** The JSON bodies the app posts to one path, collected as they go out. */
function postedBodies(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

describe('accounts in the browser', () => {
  it('"Skip" signs in a device account that outlives a restart until its token expires', async () => {
    const page = await start();
    const mobile = postedBodies(page, '/api/Users/mobile');

    // The default build has no Google client id, so Google is not offered.
    await expect(page.getByTestId('login-google').count()).resolves.toBe(0);
    await page.getByTestId('login-skip').click();
    await expectHome(page);
    expect(mobile).toHaveLength(1);
    expect(mobile[0].uniqueId).toMatch(/^vlr:/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loggedin'))).toBe('loggedin');
    // The record with its token is kept in protected storage, never in the ordinary store.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();

    await page.reload();
    await expectHome(page);
    await expect.poll(() => page.getByTestId('login-skip').count()).toBe(0);
    expect(open?.errors).toEqual([]);

    // Past the token's lifetime the next start asks for a sign-in again.
    await page.clock.install({ time: Date.now() + 31 * 24 * 3600 * 1000 });
    await page.reload();
    await page.getByTestId('login-skip').waitFor();
  });

  it('registers a new e-mail account, then signs in by e-mail and tells wrong passwords and lost connections apart', async () => {
    const email = uniqueEmail();
    let page = await start();
    const registration = postedBodies(page, '/api/Auth/register');
    // Phone keyboards add blanks around an address; they are not part of it.
    await register(page, ` ${email} `, 'secret1');
    await expectHome(page);
    expect(registration[0]).toMatchObject({
      email,
      firstName: 'Ada',
      lastName: 'Lovelace',
      allowMarketing: false,
    });
    await open?.browser.close();

    page = await start();
    await signInByEmail(page, email, 'wrong-password');
    await page.getByText('Username or password is incorrect').waitFor();

    await page.route('**/api/Auth/login', (route) => route.abort('connectionrefused'));
    await page.getByTestId('signin-password').fill('secret1');
    await page.getByTestId('signin-submit').click();
    await page.getByText('Check Internet Connection').waitFor();

    await page.unroute('**/api/Auth/login');
    await page.getByTestId('signin-email').fill(`${email} `);
    await page.getByTestId('signin-password').fill('secret1');
    await page.getByTestId('signin-submit').click();
    await expectHome(page);
  });

  it('tells a German user about sign-in failures in German', async () => {
    const page = await start('de-DE');
    await signInByEmail(page, uniqueEmail(), 'whatever');
    await page.getByText('Benutzername oder Passwort ist falsch').waitFor();

    await page.route('**/api/Auth/login', (route) => route.abort('connectionrefused'));
    await page.getByTestId('signin-password').fill('other');
    await page.getByTestId('signin-submit').click();
    await page.getByText('Prüfe deine Internetverbindung').waitFor();

    await page.route('**/api/Auth/login', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Internal Server Error"}',
      }),
    );
    await page.getByTestId('signin-password').fill('third');
    await page.getByTestId('signin-submit').click();
    await page
      .getByText('Der Dienst ist gerade nicht erreichbar. Bitte versuche es später noch einmal.')
      .waitFor();
    await expect(page.getByText(/Internal Server Error|\{/).count()).resolves.toBe(0);
  });

  it('shows every registration field message and sends nothing for an empty form', async () => {
    const page = await start();
    const registration = postedBodies(page, '/api/Auth/register');
    await page.getByTestId('login-register').click();
    await page.getByTestId('registration-submit').click();

    for (const field of ['first-name', 'last-name', 'email', 'password']) {
      await expect
        .poll(() => page.getByTestId(`registration-${field}-message`).textContent())
        .toBe('This field is required');
    }
    await page.getByTestId('registration-password').fill('12345');
    await page.getByTestId('registration-submit').click();
    await page.getByText('Password must be at least 6 characters long').waitFor();
    expect(registration).toEqual([]);
  });

  it('asks to merge a restored device account and sends its id when merging', async () => {
    const email = uniqueEmail();
    let page = await start();
    await register(page, email, 'secret1');
    await expectHome(page);
    await open?.browser.close();

    // A device account whose sign-in flag is gone: the store restores it on the sign-in screens.
    page = await start();
    const deviceAnswer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/Users/mobile',
    );
    await page.getByTestId('login-skip').click();
    const deviceAccount = (await (await deviceAnswer).json()) as { id: string; loginProvider: string };
    expect(deviceAccount.loginProvider).toBe('device');
    await expectHome(page);
    await page.evaluate(() => localStorage.removeItem('loggedin'));
    await page.reload();
    await page.getByTestId('login-skip').waitFor();

    const login = postedBodies(page, '/api/Auth/login');
    await signInByEmail(page, email, 'secret1');
    await page.getByText('We found an existing device account').waitFor();
    await page.getByText('Ok, I want to merge').click();
    await expectHome(page);

    expect(login).toHaveLength(1);
    expect(login[0].deviceUserId).toBe(deviceAccount.id);
  });

  it('moves the pieces of a restored device account into an account registered with merging', async () => {
    const page = await start();
    const deviceAnswer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/Users/mobile',
    );
    await page.getByTestId('login-skip').click();
    const device = (await (await deviceAnswer).json()) as { token: string };
    await uploadJob(inject('baseUrl'), device.token, 'Sung on the device');
    await expectHome(page);
    await page.evaluate(() => localStorage.removeItem('loggedin'));
    await page.reload();
    await page.getByTestId('login-skip').waitFor();

    await register(page, uniqueEmail(), 'secret1');
    await page.getByText('We found an existing device account').waitFor();
    await page.getByText('Ok, I want to merge').click();
    await expectHome(page);
    await page.getByText('Sung on the device').waitFor();

    // The piece belongs to the new account now: the device account is gone from the service.
    const gone = await fetch(`${inject('baseUrl')}/api/Transcription/my_files?type=vellora`, {
      headers: { Authorization: `Bearer ${device.token}` },
    });
    expect(gone.status).not.toBe(200);
    expect(open?.errors).toEqual([]);
  });

  it('sends a signed-out user who asked for a reset link back to the sign-in choice', async () => {
    const page = await start();
    const forgot = postedBodies(page, '/api/Users/forgot');
    await page.getByTestId('login-email').click();
    await page.getByTestId('signin-forgot').click();
    await page.getByTestId('reset-email').fill('ada@example.com');
    await page.getByTestId('reset-submit').click();
    await page.getByTestId('reset-sent').waitFor();
    expect(forgot).toEqual([{ email: 'ada@example.com', loginProvider: 'email' }]);

    await page.getByTestId('reset-back').click();
    await page.getByTestId('login-skip').waitFor();
    await expect.poll(() => page.getByText('My Songbook').count()).toBe(0);
  });
});
