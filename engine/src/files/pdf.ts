import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create, type Font } from 'fontkit';
import PDFDocument from 'pdfkit';
import SVGtoPDF from 'svg-to-pdfkit';
import createVerovioModule, { type VerovioModule } from 'verovio/wasm';
import { LOG_WARNING, VerovioToolkit, enableLog, enableLogToBuffer } from 'verovio/esm';
import { TranscriptionError } from '../types';

/** A4 in PostScript points, and in the engraver's units (tenths of a millimetre). */
const PAGE_PT = { width: 595.28, height: 841.89 };
const PAGE_UNITS = { width: 2100, height: 2970 };

const ENGRAVING_OPTIONS = {
  pageWidth: PAGE_UNITS.width,
  pageHeight: PAGE_UNITS.height,
  pageMarginTop: 120,
  pageMarginBottom: 120,
  pageMarginLeft: 120,
  pageMarginRight: 120,
  scale: 70,
  adjustPageHeight: false,
  breaks: 'auto',
  header: 'auto',
  footer: 'none',
  smuflTextFont: 'embedded',
  // Every system reaches the right margin, the last one too, however short the piece.
  minLastJustification: 0,
};

/** The engraver sets the tempo mark so low over the time signature that the two touch: raised this much (SVG units). */
const TEMPO_RAISE = 250;

function raiseTempo(svg: string): string {
  return svg.replace(/<g([^>]*\bclass="tempo"[^>]*)>/g, `<g$1 transform="translate(0,-${TEMPO_RAISE})">`);
}

interface Engraver {
  module: VerovioModule;
  toolkit: VerovioToolkit;
}
let engraver: Promise<Engraver> | null = null;

/** The engraver is loaded once per thread on first use; its calls are synchronous, so one serves all jobs. */
function getEngraver(): Promise<Engraver> {
  if (!engraver) {
    const loading = createVerovioModule().then((module) => {
      enableLogToBuffer(true, module);
      enableLog(LOG_WARNING, module);
      return { module, toolkit: new VerovioToolkit(module) };
    });
    // A failed load is not kept, so the next job tries again.
    loading.catch(() => {
      if (engraver === loading) engraver = null;
    });
    engraver = loading;
  }
  return engraver;
}

export interface EngravedScore {
  /** One SVG document per page. */
  pages: string[];
  /** Warnings and errors the engraver logged while reading and laying out the score. */
  log: string;
}

/** Engraves MusicXML into A4 pages of SVG. */
export async function engraveMusicXml(musicXml: string): Promise<EngravedScore> {
  const { toolkit } = await getEngraver();
  toolkit.resetOptions();
  toolkit.setOptions(ENGRAVING_OPTIONS);
  if (!toolkit.loadData(musicXml)) {
    const log = toolkit.getLog().trim() || 'unreadable MusicXML';
    throw new TranscriptionError('The score could not be engraved.', { cause: new Error(log) });
  }
  let log = toolkit.getLog();
  const pages: string[] = [];
  const count = toolkit.getPageCount();
  for (let page = 1; page <= count; page++) {
    pages.push(raiseTempo(toolkit.renderToSVG(page, false)));
    log += toolkit.getLog();
  }
  if (pages.length === 0) throw new TranscriptionError('The score could not be engraved: it has no pages.');
  return { pages, log: log.trim() };
}

const FONT_FACE = /@font-face\s*{[^}]*font-family:\s*'([^']+)'[^}]*base64,([A-Za-z0-9+/=]+)\)/;

function embeddedFamily(svg: string): string | null {
  return FONT_FACE.exec(svg)?.[1] ?? null;
}

/** The music font the engraver embeds in its SVG (a WOFF2 data URL) for the symbols it sets as text. */
function embeddedFont(svg: string): { family: string; font: Font } | null {
  const face = FONT_FACE.exec(svg);
  if (!face) return null;
  const font = create(Buffer.from(face[2], 'base64'));
  return 'glyphForCodePoint' in font ? { family: face[1], font } : null;
}

/** Space after a music symbol, as a share of its size. */
const SYMBOL_GAP = 0.15;
const TEXT = /<text\b([^>]*)>([\s\S]*?)<\/text>/g;
const attr = (attrs: string, name: string): string | null =>
  new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1] ?? null;

/**
 * Music symbols set as text (the note of a metronome mark) are redrawn as outlines: the PDF's own
 * copy of the WOFF2 font would lose its glyphs. Handles symbols that open a left-aligned text, the only
 * place the engraver puts them in our scores; the text after them moves right by their width.
 */
export function outlineMusicText(svg: string): string {
  const embedded = embeddedFont(svg);
  if (!embedded) return svg;
  const { family, font } = embedded;
  const symbol = new RegExp(
    `^(\\s*(?:<tspan\\b[^>]*>\\s*)*)<tspan\\b([^>]*font-family="${family.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*)>([^<]*)</tspan>`,
  );
  return svg.replace(TEXT, (whole, attrs: string, body: string) => {
    const x = Number(attr(attrs, 'x'));
    const y = Number(attr(attrs, 'y'));
    const anchor = attr(attrs, 'text-anchor');
    const m = symbol.exec(body);
    if (!m || !Number.isFinite(x) || !Number.isFinite(y) || (anchor && anchor !== 'start')) return whole;
    const size = parseFloat(attr(m[2], 'font-size') ?? '');
    if (!Number.isFinite(size)) return whole;
    const scale = size / font.unitsPerEm;
    let advance = 0;
    const paths: string[] = [];
    for (const ch of decodeEntities(m[3])) {
      const glyph = font.glyphForCodePoint(ch.codePointAt(0) ?? 0);
      const d = glyph.path.toSVG();
      if (d)
        paths.push(`<path transform="translate(${x + advance},${y}) scale(${scale},${-scale})" d="${d}"/>`);
      advance += glyph.advanceWidth * scale;
    }
    // The space that follows the symbol is lost when the shortened text is drawn.
    advance += SYMBOL_GAP * size;
    const rest = body.replace(symbol, (_all, open: string, tag: string) => `${open}<tspan${tag}></tspan>`);
    const moved = attrs.replace(/\bx="[^"]*"/, `x="${x + advance}"`);
    return `${paths.join('')}<text${moved}>${rest}</text>`;
  });
}

function decodeEntities(s: string): string {
  return s
    .replace(/&#x([0-9a-f]+);/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_m, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * The engraver strokes its lines (stems, staff lines, bar lines) through a style sheet, which the SVG
 * drawer does not read; the same stroke as a presentation attribute is inherited by every shape.
 */
function strokeFromStyle(svg: string): string {
  return svg.replace(/<svg class="definition-scale"/, '<svg class="definition-scale" stroke="currentColor"');
}

/**
 * The text face: the PDF standard fonts hold only Western European letters, so titles such as
 * "Dvořák" or Greek and Cyrillic ones would lose characters. Read once, on first use.
 */
const TEXT_FACES = {
  regular: 'DejaVuSerif.ttf',
  bold: 'DejaVuSerif-Bold.ttf',
  italic: 'DejaVuSerif-Italic.ttf',
  boldItalic: 'DejaVuSerif-BoldItalic.ttf',
} as const;
type Face = keyof typeof TEXT_FACES;
let textFaces: Record<Face, Buffer> | null = null;

function loadTextFaces(): Record<Face, Buffer> {
  if (!textFaces) {
    const require = createRequire(import.meta.url);
    const read = (file: string): Buffer => readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${file}`));
    textFaces = {
      regular: read(TEXT_FACES.regular),
      bold: read(TEXT_FACES.bold),
      italic: read(TEXT_FACES.italic),
      boldItalic: read(TEXT_FACES.boldItalic),
    };
  }
  return textFaces;
}

const faceName = (face: Face): string => `Text-${face}`;

export interface PdfMeta {
  title: string;
  composer: string;
}

/** Draws engraved SVG pages into an A4 PDF. `warnings` collects what the SVG drawer could not draw. */
export function svgPagesToPdf(pages: string[], meta: PdfMeta, warnings: string[] = []): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 0,
      autoFirstPage: false,
      info: { Title: meta.title, Creator: 'Vellora', ...(meta.composer ? { Author: meta.composer } : {}) },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      const faces = loadTextFaces();
      for (const face of Object.keys(faces) as Face[]) doc.registerFont(faceName(face), faces[face]);
      const musicFamily = pages.map(embeddedFamily).find((f) => f !== null);
      const fontCallback = (family: string, bold: boolean, italic: boolean): string => {
        // Music symbols are drawn as outlines before this; a stray one falls back to the text face.
        if (musicFamily && family.includes(musicFamily)) return faceName('regular');
        return faceName(bold && italic ? 'boldItalic' : bold ? 'bold' : italic ? 'italic' : 'regular');
      };
      for (const svg of pages) {
        doc.addPage({ size: 'A4', margin: 0 });
        SVGtoPDF(doc, strokeFromStyle(outlineMusicText(svg)), 0, 0, {
          width: PAGE_PT.width,
          height: PAGE_PT.height,
          preserveAspectRatio: 'xMidYMin meet',
          warningCallback: (message) => warnings.push(message),
          fontCallback,
        });
      }
      doc.end();
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

/** MusicXML to a PDF of the engraved score. */
export async function musicXmlToPdf(musicXml: string, meta: PdfMeta): Promise<Buffer> {
  const { pages } = await engraveMusicXml(musicXml);
  return svgPagesToPdf(pages, meta);
}
