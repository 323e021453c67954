import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../config';

interface LegalPage {
  path: string;
  title: string;
  /** The deployment's own text; a placeholder page stands in until it is set. */
  text?: string;
}

const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Plain text, so a setting can never put markup or script into the page; blank lines part paragraphs.
function paragraphs(text: string): string {
  return text
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => paragraph.trim())
    .filter(Boolean)
    .map((paragraph) => `<p>${escapeHtml(paragraph).replace(/\r?\n/g, '<br>')}</p>`)
    .join('\n');
}

const placeholder = (title: string) => `<p><strong>This page is a placeholder.</strong> The operator of this
Vellora deployment has not supplied its ${title.toLowerCase()} text yet.</p>
<p lang="de"><strong>Diese Seite ist ein Platzhalter.</strong> Der Betreiber dieser Vellora-Installation
hat den Text noch nicht hinterlegt.</p>`;

function page({ title, text }: LegalPage): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vellora: ${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head><body>
<h1>${title}</h1>
${text ? paragraphs(text) : placeholder(title)}
</body></html>`;
}

/** The privacy and imprint pages the app's info screen links to. */
export async function legalPageRoutes(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const pages: LegalPage[] = [
    { path: '/privacy', title: 'Privacy', text: config.privacyText },
    { path: '/imprint', title: 'Imprint', text: config.imprintText },
  ];
  for (const legal of pages) {
    const html = page(legal);
    app.get(legal.path, async (_request, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'")
        .send(html),
    );
  }
}
