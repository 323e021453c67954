/*
 * Follows the YouTube flow from the link to the details and on to the job, checking link
 * validation, the length limit, the data posted and a connection that fails. Routes installed
 * through openApp's hook send the page's YouTube requests to answerYoutube, which supplies a fake
 * player script and fake video details. The ids, lengths and details are shared constants, so the
 * fake answers and the expectations cannot drift apart. At the end of each test the service's list
 * is read with the device's token to see whether a job was created.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';

import { openApp, type OpenPage } from './browser';
import { signInDevice } from './fixtures';

// The YouTube screen against the real service. YouTube itself cannot be reached here: its player API
// script and its video lookup are answered inside the browser by a stand-in that plays nothing and
// knows three videos. The service cannot fetch a video here either, so the job it takes ends in "error".

const LONG = 'LongVideo01';
const LIMIT = 'FullVideo45';
/**
 * In seconds: 2700 is exactly 45 minutes and is accepted, 2701 is the first length refused. Both
 * ids have the eleven characters of a YouTube video id.
 */
const DURATIONS: Record<string, number> = { [LONG]: 2701, [LIMIT]: 2700 };
const META = { title: 'Aria of the stand-in', author_name: 'Stand-in Channel' };

/** The few IFrame Player API calls the app makes, answered without a video. */
function standInPlayerApi(): string {
  // The script runs in the page, so the lengths are written into its text as JSON, and an unknown
  // id gets length 0. The player swaps the given element for a frame marked with the video id,
  // which the tests wait for. Its events fire 20 ms later, after the constructor has returned, and
  // the global ready callback is called last, when `YT.Player` already exists.
  return `
    window.__players = [];
    window.YT = {
      Player: function (element, options) {
        var durations = ${JSON.stringify(DURATIONS)};
        var frame = document.createElement('div');
        frame.setAttribute('data-stand-in-video', options.videoId);
        frame.style.height = options.height + 'px';
        element.replaceWith(frame);
        window.__players.push({ videoId: options.videoId, autoplay: options.playerVars.autoplay });
        this.getDuration = function () { return durations[options.videoId] || 0; };
        this.destroy = function () { frame.remove(); };
        setTimeout(function () {
          options.events.onReady({});
          options.events.onStateChange({ data: 1 });
        }, 20);
      },
    };
    if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady();
  `;
}

async function answerYoutube(route: Route) {
  const url = new URL(route.request().url());
  if (url.pathname === '/iframe_api') {
    return route.fulfill({ contentType: 'text/javascript', body: standInPlayerApi() });
  }
  if (url.pathname === '/oembed') {
    // The lookup receives the whole watch address as its `url` parameter, so the video id sits in
    // a URL inside the URL.
    const asked = new URL(url.searchParams.get('url') ?? '').searchParams.get('v');
    // Only one video has details; any other id gets a 404. The lookup goes to another origin, so
    // without the CORS header the browser would withhold the answer from the app.
    return asked === LIMIT
      ? route.fulfill({ json: META, headers: { 'Access-Control-Allow-Origin': '*' } })
      : route.fulfill({ status: 404, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'Not Found' });
  }
  // Whatever else the page wants from YouTube is blocked, so no request that lands here leaves the
  // browser.
  return route.abort('blockedbyclient');
}

interface ListedJob {
  id?: string;
  title?: string;
  composer?: string;
  source?: string;
}

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

/**
 * Waits until the element is visible and not marked disabled; one without the attribute at all
 * counts as enabled.
 */
const enabled = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not([aria-disabled="true"])`).waitFor();

/**
 * Reads the attribute once, without waiting for it to change, so callers poll it.
 */
const isDisabled = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('aria-disabled')) === 'true';

describe('the YouTube screen in the browser', () => {
  it('checks the link and the length, and sends a chosen video to the service', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl, 'en-US', async (page) => {
      await page.route(/^https:\/\/(www\.)?youtube\.com\//, answerYoutube);
      await page.route(/^https:\/\/i\.ytimg\.com\//, (route) => route.abort('blockedbyclient'));
      // Needed twice: the test writes the link to the clipboard, and the paste button has to read
      // it.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    });
    const { page } = open;
    const token = await signInDevice(page);
    await page.getByTestId('empty-songbook').waitFor();

    // The extra `t` parameter is there to be dropped: the details and the request must carry the
    // plain watch address.
    const pasted = `https://www.youtube.com/watch?v=${LIMIT}&t=42s`;
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await page.getByTestId('bottom-bar-youtube').click();
    await page.getByTestId('youtube-enter-link').waitFor();
    await page.getByText('Popular Songs').waitFor();

    const input = page.getByTestId('youtube-link-input');
    const error = page.getByTestId('youtube-link-error');
    // Ten characters, one short of a video id.
    await input.fill('https://www.youtube.com/watch?v=tooShort10');
    await expect.poll(() => error.textContent()).toBe('Invalid YouTube Url');
    await expect.poll(() => isDisabled(page, 'youtube-select-button')).toBe(true);

    await input.fill(`https://youtu.be/${LONG}`);
    // The length is known only through a player, so the video has to be loaded before it can be
    // refused as too long.
    await page.locator(`[data-stand-in-video="${LONG}"]`).waitFor();
    await page.getByText('Duration too long. Can only use videos shorter than 45 minutes').waitFor();
    await expect.poll(() => isDisabled(page, 'youtube-select-button')).toBe(true);

    await page.getByTestId('youtube-paste-button').click();
    await expect.poll(() => input.inputValue()).toBe(pasted);
    await page.locator(`[data-stand-in-video="${LIMIT}"]`).waitFor();
    await enabled(page, 'youtube-select-button');
    // Without an error the element holds a single blank, not an empty text.
    await expect.poll(() => error.textContent()).toBe(' ');
    const players = await page.evaluate(
      () => (window as unknown as { __players: { videoId: string; autoplay: number }[] }).__players,
    );
    // Each link tried creates its own player, so only the last entry belongs to the pasted one.
    expect(players.at(-1)).toEqual({ videoId: LIMIT, autoplay: 1 });
    await page.getByTestId('youtube-select-button').click();

    // The details propose the video's title and channel; the upload waits for the terms.
    await page.getByTestId('youtube-params').waitFor();
    await expect
      .poll(() => page.getByTestId('youtube-watch-address').textContent())
      .toBe(`https://www.youtube.com/watch?v=${LIMIT}`);
    await expect.poll(() => page.getByTestId('upload-title-input').inputValue()).toBe(META.title);
    await expect.poll(() => page.getByTestId('upload-composer-input').inputValue()).toBe(META.author_name);
    await expect.poll(() => isDisabled(page, 'youtube-upload-button')).toBe(true);
    await page.getByTestId('upload-terms-checkbox').click();
    await enabled(page, 'youtube-upload-button');

    // Started before the click, so that the request cannot be missed.
    const sent = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/Transcription/youtube',
    );
    await page.getByTestId('youtube-upload-button').click();
    const body = (await sent).postDataJSON() as { params: string; type: string; youTubeUrl: string };
    expect(body.type).toBe('vellora');
    expect(body.youTubeUrl).toBe(`https://www.youtube.com/watch?v=${LIMIT}`);
    // `params` is JSON text inside the JSON body and needs a second parse.
    expect(JSON.parse(body.params).apriori).toMatchObject({
      title: META.title,
      composer: META.author_name,
      agreedToTerms: true,
    });

    await page.getByTestId('songbook').waitFor();
    const response = await fetch(`${baseUrl}/api/Transcription/my_files?type=vellora`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const jobs = (await response.json()) as ListedJob[];
    // The account was new and its songbook empty, so exactly one job means that the video was sent
    // once.
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ title: META.title, composer: META.author_name, source: 'youtube' });
    await page.getByTestId(`song-${jobs[0].id}`).waitFor();
  });

  it('tells a job the service cannot be reached for, and keeps the video and its details', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl, 'en-US', async (page) => {
      await page.route(/^https:\/\/(www\.)?youtube\.com\//, answerYoutube);
      // Only handing over the video fails; sign-in and the list still reach the service.
      await page.route('**/api/Transcription/youtube', (route) => route.abort('connectionrefused'));
    });
    const { page } = open;
    const token = await signInDevice(page);
    await page.getByTestId('empty-songbook').waitFor();
    await page.getByTestId('bottom-bar-youtube').click();
    // The embed form of the address, after the watch and short forms in the test above.
    await page.getByTestId('youtube-link-input').fill(`https://www.youtube.com/embed/${LIMIT}`);
    await enabled(page, 'youtube-select-button');
    await page.getByTestId('youtube-select-button').click();
    await page.getByTestId('upload-terms-checkbox').click();
    await page.getByTestId('youtube-upload-button').click();

    await expect.poll(() => page.getByTestId('alert-title').textContent()).toBe('Video not handed over');
    // Only the end of the message is fixed; whatever text precedes it is left open.
    await expect
      .poll(() => page.getByTestId('alert-message').textContent())
      .toMatch(/Check Internet Connection$/);
    await page.getByTestId('alert-button-0').click();
    await expect.poll(() => page.getByTestId('upload-title-input').inputValue()).toBe(META.title);
    // The upload button still being there shows that the app stayed on the details and did not
    // return to the songbook.
    await page.getByTestId('youtube-upload-button').waitFor();
    const response = await fetch(`${baseUrl}/api/Transcription/my_files?type=vellora`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The aborted request must not have left a job behind at the service.
    await expect(response.json()).resolves.toEqual([]);
  });
});
