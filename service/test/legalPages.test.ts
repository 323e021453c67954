/*
 * Fetches the legal pages over real HTTP from a service that also serves a small web build, with
 * and without configured texts. Each case calls `serve` once, which fills `svc` and `webRoot`; the
 * hook after the case closes that service and removes that folder.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, tempDir, type TestService } from './helpers';

let svc: TestService | undefined;
let webRoot = '';
afterEach(async () => {
  await svc?.close();
  // Cleared so that a later case whose start fails does not close this service a second time.
  svc = undefined;
  rmSync(webRoot, { recursive: true, force: true });
});

// With the app's web build served beside it, as in a deployment.
async function serve(config: { privacyText?: string; imprintText?: string } = {}): Promise<string> {
  webRoot = tempDir();
  const webDir = path.join(webRoot, 'web');
  mkdirSync(webDir);
  writeFileSync(path.join(webDir, 'index.html'), '<html><body>the app</body></html>');
  svc = await startService(config, { webDir });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // resolved.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`;
}

describe('legal pages', () => {
  it.each(['/privacy', '/imprint', '/Privacy'])(
    '%s is a placeholder page, not the app, while unset',
    async (page) => {
      const res = await fetch((await serve()) + page);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await res.text();
      expect(html).toContain('This page is a placeholder.');
      expect(html).toContain('Diese Seite ist ein Platzhalter.');
      // The index page written by `serve` contains these words, so their absence shows that the
      // web build did not answer for this path.
      expect(html).not.toContain('the app');
    },
  );

  it("shows the deployment's texts as plain paragraphs", async () => {
    const base = await serve({
      privacyText: 'We keep recordings 30 days.\n\nContact: <script>alert(1)</script> & co',
      imprintText: 'Vellora GmbH\nMusterweg 1',
    });
    const privacy = await (await fetch(`${base}/privacy`)).text();
    expect(privacy).toContain('<p>We keep recordings 30 days.</p>');
    // A blank line starts a new paragraph, and markup in the text arrives as character references:
    // `<` as `&#60;`, `&` as `&#38;`.
    expect(privacy).toContain('<p>Contact: &#60;script&#62;alert(1)&#60;/script&#62; &#38; co</p>');
    expect(privacy).not.toContain('placeholder');
    const imprint = await (await fetch(`${base}/imprint`)).text();
    expect(imprint).toContain('<h1>Imprint</h1>');
    // A single newline stays inside the paragraph as `<br>`.
    expect(imprint).toContain('<p>Vellora GmbH<br>Musterweg 1</p>');
  });
});
