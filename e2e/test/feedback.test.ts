/*
 * Fills in the feedback form as a device account and checks both what the user sees and what
 * leaves the browser. `openFeedback` signs in and brings up the form, then `feedbackPosts` starts
 * recording the requests, so it must be called before the first send. The first test goes through
 * the refusals to a successful send, the second through a broken connection to a successful retry.
 * Each test launches its own browser, which the hook closes through `open`.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';

// Feedback from a device account: the field checks, a send that the service takes, and a failed
// send that keeps what was typed.

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

const FEEDBACK_PATH = '/api/Home/Feedback';

/** Signs in a device account through "Skip" and opens the feedback form from the bottom bar. */
async function openFeedback(): Promise<{ page: Page; accountId: string }> {
  open = await openApp(inject('baseUrl'));
  const { page } = open;
  await page.getByTestId('onboarding-skip').click();
  // Waiting starts before the click that triggers the sign-in; the account id in the answer is
  // later compared with the feedback's `userId`.
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/Users/mobile');
  await page.getByTestId('login-skip').click();
  const account = (await (await answer).json()) as { id: string };
  await page.getByTestId('bottom-bar-feedback').click();
  await page.getByTestId('feedback-send').waitFor();
  return { page, accountId: account.id };
}

/**
 * Returns a live array that the listener keeps filling, so callers can read it again after each
 * step. A request is recorded when it is issued, whether or not it succeeds.
 */
function feedbackPosts(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === FEEDBACK_PATH) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

describe('feedback in the browser', () => {
  it('refuses a bad address and a short text, then sends feedback that the service takes', async () => {
    const { page, accountId } = await openFeedback();
    const posts = feedbackPosts(page);
    const email = page.getByTestId('feedback-email');
    const placeholder = await email.inputValue();
    expect(placeholder).toMatch(/^\S+@\S+\.\w{2,3}$/);

    // Four characters are refused and the five of `abcde` below pass, so the limit itself is
    // excluded.
    await page.getByTestId('feedback-message').fill('abcd');
    await page.getByTestId('feedback-send').click();
    await expect
      .poll(() => page.getByTestId('feedback-message-message').textContent())
      .toBe('Your feedback must be longer than 4 characters.');
    // Only the faulty field is marked: the prefilled address raises no complaint here.
    await expect.poll(() => page.getByTestId('feedback-email-message').count()).toBe(0);

    // The four-letter ending `.info` is refused, while `.com` is accepted further down.
    await email.fill('ada@example.info');
    await page.getByTestId('feedback-message').fill('abcde');
    await page.getByTestId('feedback-send').click();
    await expect
      .poll(() => page.getByTestId('feedback-email-message').textContent())
      .toBe('Email is not valid.');
    await expect.poll(() => page.getByTestId('feedback-message-message').count()).toBe(0);

    // An emptied address field shows the anonymous address again, but there is no address to send.
    await email.fill('');
    await expect.poll(() => email.inputValue()).toBe(placeholder);
    await page.getByTestId('feedback-send').click();
    await expect
      .poll(() => page.getByTestId('feedback-email-message').textContent())
      .toBe('Email is not valid.');
    // Three sends were refused by now, and none of them may have reached the network.
    expect(posts).toEqual([]);

    await email.fill('ada@example.com');
    await page.getByTestId('feedback-message').fill('Lovely app, the sheets look great!');
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === FEEDBACK_PATH);
    await page.getByTestId('feedback-send').click();
    const response = await answer;
    expect(response.status()).toBe(200);
    await expect(response.json()).resolves.toEqual({ message: 'Feedback received' });
    // Compares the whole list, so a second request or an extra field in the body would fail the
    // test too.
    expect(posts).toEqual([
      {
        email: 'ada@example.com',
        name: 'anonymous',
        message: 'Lovely app, the sheets look great!',
        appName: 'Vellora',
        platform: 'web',
        userId: accountId,
      },
    ]);

    await expect.poll(() => page.getByTestId('alert-title').textContent()).toBe('Feedback sent!');
    await expect
      .poll(() => page.getByTestId('alert-message').textContent())
      .toBe('Thank you for your Feedback!');
    await page.getByTestId('alert-button-0').click();
    await page.getByTestId('bottom-bar-feedback').waitFor();
    // Confirming the alert must also leave the form, not just close the message.
    await expect.poll(() => page.getByTestId('feedback-send').count()).toBe(0);
    expect(open?.errors).toEqual([]);
  });

  it('tells the user when the feedback could not be sent, keeps the text, and sends it anonymously later', async () => {
    const { page } = await openFeedback();
    const posts = feedbackPosts(page);
    const placeholder = await page.getByTestId('feedback-email').inputValue();
    // Fails the request in the browser, so the service does not see the first attempt.
    await page.route(`**${FEEDBACK_PATH}`, (route) => route.abort('connectionrefused'));
    await page.getByTestId('feedback-message').fill('Please add a tuner.');
    await page.getByTestId('feedback-send').click();
    await expect.poll(() => page.getByTestId('alert-title').textContent()).toBe('Feedback not sent');
    await page.getByTestId('alert-button-0').click();
    await expect.poll(() => page.getByTestId('feedback-message').inputValue()).toBe('Please add a tuner.');

    // The pattern must equal the one given to `route`, or the block would stay and the retry would
    // fail as well.
    await page.unroute(`**${FEEDBACK_PATH}`);
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === FEEDBACK_PATH);
    // The text is not typed again: this send relies on what the form kept after the failure.
    await page.getByTestId('feedback-send').click();
    expect((await answer).status()).toBe(200);
    await expect.poll(() => page.getByTestId('alert-title').textContent()).toBe('Feedback sent!');
    // Two entries are expected, the aborted attempt and the retry. Both carry the prefilled
    // address: left untouched it is sent as it stands, whereas the first test shows that clearing
    // the field counts as having no address.
    expect(posts.map((body) => [body.email, body.name])).toEqual([
      [placeholder, 'anonymous'],
      [placeholder, 'anonymous'],
    ]);
  });
});
