import { afterEach, describe, expect, inject, it } from 'vitest';

import { openApp, type OpenPage } from './browser';
import { signInDevice } from './fixtures';

// "Privacy" and "Imprint" on the info screen open the service's legal pages, not the app a second time.

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

describe('legal pages from the info screen', () => {
  it('opens a placeholder privacy and imprint page until the deployment sets their texts', async () => {
    open = await openApp(inject('baseUrl'));
    const { page } = open;
    await signInDevice(page, true);
    await page.getByTestId('bottom-bar-info').click();

    for (const [entry, path, heading] of [
      ['info-privacy', '/privacy', 'Privacy'],
      ['info-imprint', '/imprint', 'Imprint'],
    ]) {
      const opened = page.context().waitForEvent('page');
      await page.getByTestId(entry).click();
      const legalPage = await opened;
      expect(new URL(legalPage.url()).pathname).toBe(path);
      await legalPage.getByRole('heading', { name: heading }).waitFor();
      await legalPage.getByText('This page is a placeholder.').waitFor();
      // The app's page has its root element; this one is plain HTML.
      await expect(legalPage.locator('#root').count()).resolves.toBe(0);
      await legalPage.close();
    }
    expect(open.errors).toEqual([]);
  });
});
