import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { OUTPUT_FILES } from 'vellora-engine';
import type { ServiceContext } from '../context';
import { isJobId, logId, outputDir } from '../jobs/files';

type Lang = 'en' | 'de';

const TEXTS: Record<Lang, { failed: string; page: string }> = {
  en: { failed: 'This transcription cannot be shown.', page: 'Page' },
  de: { failed: 'Diese Transkription kann nicht angezeigt werden.', page: 'Seite' },
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface Toolkit {
  setOptions(options: Record<string, unknown>): void;
  loadData(data: string): boolean;
  getPageCount(): number;
  renderToSVG(page: number): string;
}

let toolkit: Promise<Toolkit> | undefined;
function getToolkit(): Promise<Toolkit> {
  toolkit ??= (async () => {
    // The package ships no types; these two entry points are all we use of it.
    const wasmEntry = 'verovio/wasm';
    const toolkitEntry = 'verovio/esm';
    const [wasm, esm] = (await Promise.all([import(wasmEntry), import(toolkitEntry)])) as [
      { default: () => Promise<unknown> },
      { VerovioToolkit: new (module: unknown) => Toolkit },
    ];
    return new esm.VerovioToolkit(await wasm.default());
  })();
  return toolkit;
}

/** SVG pages of a job's MusicXML, rendered once and kept beside it. */
async function renderPages(dir: string): Promise<string[]> {
  const cache = path.join(dir, 'sheet.json');
  if (existsSync(cache)) return JSON.parse(readFileSync(cache, 'utf8')) as string[];
  const xml = readFileSync(path.join(dir, OUTPUT_FILES.xml), 'utf8');
  const tk = await getToolkit();
  tk.setOptions({
    pageWidth: 1200,
    pageHeight: 1700,
    scale: 45,
    adjustPageHeight: true,
    header: 'none',
    footer: 'none',
  });
  if (!tk.loadData(xml)) throw new Error('the MusicXML could not be read');
  const pages: string[] = [];
  for (let i = 1; i <= tk.getPageCount(); i++) pages.push(tk.renderToSVG(i));
  if (pages.length === 0) throw new Error('the score has no pages');
  writeFileSync(cache, JSON.stringify(pages));
  return pages;
}

function page(lang: Lang, nonce: string, body: string, sendBack: boolean): string {
  // The app's web view (phones) and iframe (web) both learn that the score cannot be shown.
  const script = sendBack
    ? `<script nonce="${nonce}">(function(){try{if(window.ReactNativeWebView)window.ReactNativeWebView.postMessage('back');}catch(e){}try{if(window.parent&&window.parent!==window)window.parent.postMessage('back','*');}catch(e){}})();</script>`
    : '';
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vellora</title>
<style>body{margin:0;background:#fff;color:#222;font-family:system-ui,sans-serif}header{padding:12px 16px}h1{font-size:1.2rem;margin:0}p{margin:4px 0 0;color:#555}img{display:block;width:100%;height:auto}.failed{padding:24px 16px}</style>
</head><body>${body}${script}</body></html>`;
}

export async function sheetRoutes(fastify: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  for (const lang of ['en', 'de'] as const) {
    app.get(
      `/${lang}/fileMobileApp`,
      { schema: { querystring: Type.Object({ id: Type.Optional(Type.String({ maxLength: 200 })) }) } },
      async (request, reply) => {
        const nonce = randomBytes(16).toString('base64');
        reply
          .header('Content-Type', 'text/html; charset=utf-8')
          .header(
            'Content-Security-Policy',
            `default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'`,
          )
          .header('Cache-Control', 'no-store')
          .header('X-Content-Type-Options', 'nosniff');
        const id = request.query.id ?? '';
        const job = isJobId(id) ? ctx.jobs.get(id) : undefined;
        const failed = () =>
          page(lang, nonce, `<p class="failed">${escapeHtml(TEXTS[lang].failed)}</p>`, true);
        if (!job || job.state !== 'ok') return failed();
        let pages: string[];
        try {
          pages = await renderPages(outputDir(ctx.config.dataDir, id));
        } catch (error) {
          ctx.log.warn(
            `Sheet of job ${logId(id)} cannot be shown: ${error instanceof Error ? error.message : String(error)}`,
          );
          return failed();
        }
        // Each page is an image: nothing inside the SVG can run as script in the page.
        const images = pages
          .map(
            (svg, i) =>
              `<img alt="${TEXTS[lang].page} ${i + 1}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`,
          )
          .join('\n');
        const composer = job.composer ? `<p>${escapeHtml(job.composer)}</p>` : '';
        return page(
          lang,
          nonce,
          `<header><h1>${escapeHtml(job.title)}</h1>${composer}</header>\n${images}`,
          false,
        );
      },
    );
  }
}
