import { statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { OUTPUT_FILES } from 'vellora-engine';
import { HttpError, type ServiceContext } from '../context';
import { isJobId, logId, outputDir } from '../jobs/files';
import type { JobRow } from '../jobs/store';
import { createLogger } from '../log';
import { PAGE_ASSETS } from '../sheet/assets';
import {
  type PageConfig,
  DEFAULT_ZOOM,
  MAX_WIDTH,
  MIN_WIDTH,
  STAFF_HEIGHTS,
  WIDTH_STEP,
  layoutWidth,
} from '../sheet/layout';
import type { SheetSource } from '../sheet/renderer';
import { TEXTS, type Lang } from '../sheet/texts';
import { sheetEditRoutes } from './sheetEdit';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that can stand inside a script element: no "</script>" or comment opener survives. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const ASSET_BASE = `/sheet/${PAGE_ASSETS.version}/`;

function csp(nonce: string): string {
  // Verovio's SVG carries its own style element, hence inline styles.
  return `default-src 'none'; img-src data:; font-src data:; style-src 'self' 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'`;
}

function failedPage(lang: Lang, nonce: string): string {
  // The app's web view (phones) and iframe (web) both learn that the score cannot be shown.
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vellora</title><link rel="stylesheet" href="${ASSET_BASE}sheet.css">
</head><body><p class="failed">${escapeHtml(TEXTS[lang].failed)}</p><script nonce="${nonce}">(function(){try{if(window.ReactNativeWebView)window.ReactNativeWebView.postMessage('back');}catch(e){}try{if(window.parent&&window.parent!==window)window.parent.postMessage('back','*');}catch(e){}})();</script></body></html>`;
}

const ICONS = {
  play: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5v14l11-7z"/></svg>',
  pause: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 5h4v14H7zM13 5h4v14h-4z"/></svg>',
};

/**
 * Asks for the first layout while the page's scripts still load. The page's own request for the same
 * width and zoom takes this answer; on any other width it asks anew.
 */
function firstLayoutRequest(id: string): string {
  return `(function(){var w=document.documentElement.clientWidth;w-=w%${WIDTH_STEP};var q='id='+${scriptJson(id)}+'&width='+w+'&zoom=${DEFAULT_ZOOM}';window.sheetFirstLayout={query:q,response:fetch('/api/Sheet/layout?'+q)};})();`;
}

function sheetPage(lang: Lang, nonce: string, id: string, title: string, composer: string | null): string {
  const t = TEXTS[lang];
  const config: PageConfig = {
    id,
    lang,
    texts: t,
    zoomSteps: STAFF_HEIGHTS.length,
    defaultZoom: DEFAULT_ZOOM,
    widthStep: WIDTH_STEP,
    icons: ICONS,
  };
  const source = (value: string, label: string) =>
    `<button type="button" data-source="${value}" aria-pressed="${value === 'score'}">${escapeHtml(label)}</button>`;
  const tempos = [50, 75, 90, 100, 110, 125, 150]
    .map((p) => `<option value="${p / 100}"${p === 100 ? ' selected' : ''}>${p} %</option>`)
    .join('');
  // The scroll bar is there from the start, so the width the first request measures stays put.
  return `<!doctype html>
<html lang="${lang}" style="overflow-y:scroll"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<script nonce="${nonce}">${firstLayoutRequest(id)}</script>
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${ASSET_BASE}sheet.css">
<link rel="modulepreload" href="${ASSET_BASE}main.js" nonce="${nonce}">
</head><body>
<header class="top">
<div class="titles"><h1>${escapeHtml(title)}</h1>${composer ? `<p>${escapeHtml(composer)}</p>` : ''}</div>
<button type="button" id="edit" class="edit-toggle" aria-pressed="false" hidden>${escapeHtml(t.edit)}</button>
<div class="zoom"><button type="button" id="zoom-out" aria-label="${escapeHtml(t.zoomOut)}" title="${escapeHtml(t.zoomOut)}">−</button><button type="button" id="zoom-in" aria-label="${escapeHtml(t.zoomIn)}" title="${escapeHtml(t.zoomIn)}">+</button></div>
${editorBar(t)}
</header>
<main id="score" aria-busy="true"><p class="status" id="status">${escapeHtml(t.loading)}</p></main>
<footer class="player" id="player">
<button type="button" id="play" class="play" aria-busy="false" aria-label="${escapeHtml(t.play)}" disabled>${ICONS.play}</button>
<output id="time" aria-label="${escapeHtml(t.position)}">0:00</output>
<div class="sources" id="sources" role="group" aria-label="${escapeHtml(t.listen)}" hidden>${source('score', t.score)}${source('recording', t.recording)}${source('both', t.both)}</div>
<label class="tempo" id="tempo-label">${escapeHtml(t.tempo)} <select id="tempo">${tempos}</select></label>
<p class="message" id="message" role="status"></p>
</footer>
<script type="application/json" id="sheet-config">${scriptJson(config)}</script>
<script type="module" nonce="${nonce}" src="${ASSET_BASE}main.js"></script>
</body></html>`;
}

/** The correction tools: short marks on the buttons, the full words for readers and on hover. */
function editorBar(t: (typeof TEXTS)[Lang]): string {
  const tool = (id: string, mark: string, label: string) =>
    `<button type="button" id="edit-${id}" aria-label="${escapeHtml(label)}" title="${escapeHtml(label)}">${mark}</button>`;
  const tools = [
    tool('previous', '‹', t.previous),
    tool('next', '›', t.next),
    tool('up', '↑', t.semitoneUp),
    tool('down', '↓', t.semitoneDown),
    tool('octave-up', '⇑', t.octaveUp),
    tool('octave-down', '⇓', t.octaveDown),
    tool('longer', '+♩', t.longer),
    tool('shorter', '−♩', t.shorter),
    tool('split', '✂', t.split),
    tool('join', '⌒', t.join),
    tool('rest', '◌', t.toRest),
    tool('delete', '⌫', t.remove),
    tool('insert', '+♪', t.insert),
    tool('undo', '↶', t.undo),
    tool('redo', '↷', t.redo),
  ].join('');
  return `<section class="editor" id="editor" aria-label="${escapeHtml(t.edit)}" hidden>
<div class="tools" role="toolbar">${tools}</div>
<div class="actions"><button type="button" id="edit-save" class="primary">${escapeHtml(t.save)}</button><button type="button" id="edit-revert">${escapeHtml(t.revert)}</button><span class="edit-status" id="edit-status" role="status">${escapeHtml(t.editHint)}</span></div>
</section>`;
}

// Query values arrive as text; the numbers are checked after parsing.
const SIZE = Type.Object({
  id: Type.String({ maxLength: 64 }),
  width: Type.String({ pattern: '^[0-9]{1,5}$' }),
  zoom: Type.String({ pattern: '^[0-9]{1,2}$' }),
});

function sizeOf(query: { width: string; zoom: string }): { width: number; zoom: number } {
  const width = Number(query.width);
  const zoom = Number(query.zoom);
  if (width < MIN_WIDTH || width > MAX_WIDTH || zoom >= STAFF_HEIGHTS.length) {
    throw new HttpError(
      400,
      `Invalid request: width ${MIN_WIDTH}–${MAX_WIDTH}, zoom 0–${STAFF_HEIGHTS.length - 1}`,
    );
  }
  return { width: layoutWidth(width), zoom };
}

export async function sheetRoutes(fastify: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const log = createLogger('Sheet');
  const renderer = ctx.sheets;
  app.addHook('onClose', () => renderer.close());

  const jobOf = async (id: string) => (isJobId(id) ? ctx.jobs.get(id) : undefined);

  /** The finished job's score files, or a 404. */
  function sourceOf(job: JobRow | undefined): SheetSource {
    const files: string[] = job?.state === 'ok' ? (JSON.parse(job.files) as string[]) : [];
    if (!job || !files.includes('xml')) throw new HttpError(404, 'This transcription has no sheet');
    const id = job.id;
    const dir = outputDir(ctx.config.dataDir, id);
    const xmlPath = path.join(dir, OUTPUT_FILES.xml);
    let stamp: string;
    try {
      const stat = statSync(xmlPath);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      throw new HttpError(404, 'This transcription has no sheet');
    }
    return {
      key: `${id}:${stamp}`,
      xmlPath,
      scoreMidiPath: files.includes('midi') ? path.join(dir, OUTPUT_FILES.midi) : undefined,
      sungMidiPath: files.includes('midi_unquantized')
        ? path.join(dir, OUTPUT_FILES.midi_unquantized)
        : undefined,
      hasRecording: files.includes('mp3'),
    };
  }

  async function rendered<T>(id: string, work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      log.warn(
        `Sheet of job ${logId(id)} cannot be shown: ${error instanceof Error ? error.message : String(error)}`,
      );
      throw new HttpError(422, 'This transcription cannot be shown');
    }
  }

  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');

  // Corrections engrave on the same threads as the views.
  await sheetEditRoutes(fastify, ctx, { renderer, sourceOf, rendered, log });

  app.get('/api/Sheet/layout', { schema: { querystring: SIZE } }, async (request, reply) => {
    const { id } = request.query;
    const { width, zoom } = sizeOf(request.query);
    const sheet = renderer.render(sourceOf(await jobOf(id)), width, zoom);
    const layout = await rendered(id, sheet.layout);
    return noStore(reply).send(layout);
  });

  app.get('/api/Sheet/pages', { schema: { querystring: SIZE } }, async (request, reply) => {
    const { id } = request.query;
    const { width, zoom } = sizeOf(request.query);
    const sheet = renderer.render(sourceOf(await jobOf(id)), width, zoom);
    const rest = await rendered(id, sheet.rest);
    return noStore(reply).send(rest);
  });

  app.get(
    '/sheet/:version/:file',
    {
      schema: {
        params: Type.Object({
          version: Type.String({ maxLength: 40 }),
          file: Type.String({ maxLength: 40 }),
        }),
      },
    },
    async (request, reply) => {
      const asset = PAGE_ASSETS.files.get(request.params.file);
      if (!asset) throw new HttpError(404, 'Not found');
      // An older page may still ask for its version: it gets today's files, checked again next time.
      const current = request.params.version === PAGE_ASSETS.version;
      return reply
        .header('Content-Type', asset.type)
        .header('Cache-Control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .send(asset.body);
    },
  );

  for (const lang of ['en', 'de'] as const) {
    app.get(
      `/${lang}/fileMobileApp`,
      { schema: { querystring: Type.Object({ id: Type.Optional(Type.String({ maxLength: 200 })) }) } },
      async (request, reply) => {
        const nonce = randomBytes(16).toString('base64');
        reply
          .header('Content-Type', 'text/html; charset=utf-8')
          .header('Content-Security-Policy', csp(nonce))
          .header('Cache-Control', 'no-store')
          .header('X-Content-Type-Options', 'nosniff');
        const id = request.query.id ?? '';
        const job = await jobOf(id);
        if (!job || job.state !== 'ok') return failedPage(lang, nonce);
        try {
          sourceOf(job);
        } catch {
          return failedPage(lang, nonce);
        }
        renderer.start();
        return sheetPage(lang, nonce, id, job.title, job.composer);
      },
    );
  }
}
