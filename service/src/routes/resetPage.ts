import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** The page that a password-reset mail links to: a new password, sent to /api/Users/reset. */
export async function resetPageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/reset-password', async (_request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; connect-src 'self'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'none'; base-uri 'none'`,
      )
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store');
    // The token stays in the address bar: the script reads it there and never puts it into the page.
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vellora: new password</title>
<style>body{font-family:system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;width:100%;margin:.4rem 0;padding:.5rem}</style>
</head><body>
<h1>Choose a new password</h1>
<form id="f"><input id="p" type="password" minlength="6" maxlength="200" placeholder="New password" required autocomplete="new-password">
<button type="submit">Save</button></form><p id="m" role="status"></p>
<script nonce="${nonce}">
document.getElementById('f').addEventListener('submit', async function (e) {
  e.preventDefault();
  var token = new URLSearchParams(location.search).get('token') || '';
  var res = await fetch('/api/Users/reset', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: token, password: document.getElementById('p').value }) });
  var body = await res.json().catch(function () { return {}; });
  document.getElementById('m').textContent = body.message || (res.ok ? 'Done' : 'Failed');
});
</script></body></html>`;
  });
}
