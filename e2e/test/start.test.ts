import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, type OpenPage } from './browser';

describe('the web build', () => {
  let app: OpenPage;
  beforeAll(async () => {
    app = await openApp(inject('baseUrl'));
  });
  afterAll(async () => {
    await app.browser.close();
  });

  it('starts without console errors', async () => {
    await app.page.getByText('Vellora').first().waitFor();
    expect(app.errors).toEqual([]);
  });
});
