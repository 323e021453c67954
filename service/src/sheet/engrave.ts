// Engraves one score for the sheet page with Verovio; runs on a render thread, never on the service's
// main thread (a long piece takes hundreds of milliseconds).
import createVerovioModule from 'verovio/wasm';
import { LOG_ERROR, VerovioToolkit, enableLog, enableLogToBuffer } from 'verovio/esm';
import { STAFF_HEIGHTS, type CursorStep, type SheetLayout, type SheetTiming, type SynthNote } from './layout';

/** Verovio draws a staff 0.72 CSS px high per percent of scale. */
const STAFF_PX_PER_SCALE = 0.72;
/** CSS pixels of margin around the engraving and height of one page of it. */
const MARGIN_PX = 10;
const PAGE_PX = 1100;

interface TimemapEntry {
  tstamp: number;
  on?: string[];
  off?: string[];
  restsOn?: string[];
  restsOff?: string[];
}

/** The toolkit calls this thread makes, beyond the declared ones. */
interface Toolkit extends VerovioToolkit {
  renderToTimemap(options: Record<string, unknown>): TimemapEntry[];
  getMEI(options: Record<string, unknown>): string;
}

let toolkit: Promise<Toolkit> | undefined;
export function getToolkit(): Promise<Toolkit> {
  toolkit ??= createVerovioModule().then((module) => {
    // The engraver's complaints belong in the failure, not on the service's console.
    enableLogToBuffer(true, module);
    enableLog(LOG_ERROR, module);
    return new VerovioToolkit(module) as Toolkit;
  });
  return toolkit;
}

type Timing = Omit<SheetTiming, 'recordingOffset'>;

export interface Engraving {
  layout: SheetLayout;
  /**
   * Draws the pages after the first and reads the timing, unless it is given: it is the same at every
   * width and zoom, and the ids are made from the content. The first page is sent before.
   */
  rest(known?: Timing): { pages: string[]; timing: Timing };
}

export async function engrave(musicXml: string, width: number, zoom: number): Promise<Engraving> {
  const tk = await getToolkit();
  const staffPx = STAFF_HEIGHTS[zoom];
  const scale = staffPx / STAFF_PX_PER_SCALE;
  // Verovio's units: CSS px × 100 / scale.
  const units = (px: number) => Math.round((px * 100) / scale);
  tk.resetOptions();
  tk.setOptions({
    pageWidth: units(width),
    pageHeight: units(PAGE_PX),
    pageMarginLeft: units(MARGIN_PX),
    pageMarginRight: units(MARGIN_PX),
    pageMarginTop: units(MARGIN_PX),
    pageMarginBottom: 0,
    scale,
    adjustPageHeight: true,
    breaks: 'auto',
    header: 'none',
    footer: 'none',
    // Ids from the content, so one score keeps its ids across widths and restarts.
    xmlIdSeed: 1,
    svgAdditionalAttribute: ['note@pname', 'note@oct'],
  });
  if (!tk.loadData(musicXml)) {
    throw new Error(
      `the MusicXML could not be read: ${tk.getLog().trim().split('\n')[0] || 'no reason given'}`,
    );
  }
  tk.getLog();
  const pageCount = tk.getPageCount();
  if (pageCount === 0) throw new Error('the score has no pages');
  const firstPage = tk.renderToSVG(1, false);
  return {
    layout: { width, zoom, staffPx, pageCount, firstPage },
    rest: (known) => {
      const timing =
        known ?? timingOf(tk.renderToTimemap({ includeRests: true }), pitchesAndTies(tk.getMEI({})));
      const pages: string[] = [];
      for (let i = 2; i <= pageCount; i++) pages.push(tk.renderToSVG(i, false));
      return { pages, timing };
    },
  };
}

const STEP_SEMITONES: Record<string, number> = { c: 0, d: 2, e: 4, f: 5, g: 7, a: 9, b: 11 };
const ACCID: Record<string, number> = { s: 1, f: -1, ss: 2, x: 2, ff: -2, n: 0 };

interface MeiNotes {
  pitch: Map<string, number>;
  /** Tied note → the note it continues. */
  tiedFrom: Map<string, string>;
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name.replace('.', '\\.')}="([^"]*)"`).exec(tag)?.[1];
}

/** MIDI pitches of the notes and the ties between them, from the MEI Verovio made of the score. */
function pitchesAndTies(mei: string): MeiNotes {
  const pitch = new Map<string, number>();
  for (const match of mei.matchAll(/<note\b([^>]*?)(\/>|>([\s\S]*?)<\/note>)/g)) {
    const tag = match[1];
    const id = attr(tag, 'xml:id');
    const pname = attr(tag, 'pname');
    const oct = Number(attr(tag, 'oct'));
    if (!id || !pname || !(pname in STEP_SEMITONES) || !Number.isFinite(oct)) continue;
    const written = match[3] ? /<accid\b[^>]*\saccid="([^"]*)"/.exec(match[3])?.[1] : undefined;
    const accid = written ?? attr(tag, 'accid.ges') ?? (match[3] ? attr(match[3], 'accid.ges') : undefined);
    pitch.set(id, 12 * (oct + 1) + STEP_SEMITONES[pname] + (accid ? (ACCID[accid] ?? 0) : 0));
  }
  const tiedFrom = new Map<string, string>();
  for (const match of mei.matchAll(/<tie\b[^>]*>/g)) {
    const start = attr(match[0], 'startid')?.replace(/^#/, '');
    const end = attr(match[0], 'endid')?.replace(/^#/, '');
    if (start && end) tiedFrom.set(end, start);
  }
  return { pitch, tiedFrom };
}

/** The cursor's steps and the notes to play, from Verovio's timemap. */
function timingOf(timemap: TimemapEntry[], mei: MeiNotes): Timing {
  const sounding = new Set<string>();
  const steps: CursorStep[] = [];
  const started = new Map<string, SynthNote>();
  const notes: SynthNote[] = [];
  let duration = 0;
  for (const entry of timemap) {
    for (const id of [...(entry.off ?? []), ...(entry.restsOff ?? [])]) sounding.delete(id);
    for (const id of entry.off ?? []) {
      const note = started.get(id);
      if (note) note.d = entry.tstamp - note.t;
    }
    for (const id of [...(entry.on ?? []), ...(entry.restsOn ?? [])]) sounding.add(id);
    for (const id of entry.on ?? []) {
      const from = mei.tiedFrom.get(id);
      const held = from ? started.get(from) : undefined;
      if (held) {
        // A tied note sounds on: the note it continues is held, not struck again.
        started.set(id, held);
        continue;
      }
      const p = mei.pitch.get(id);
      if (p === undefined) continue;
      const note: SynthNote = { t: entry.tstamp, d: 0, p };
      started.set(id, note);
      notes.push(note);
    }
    steps.push({ t: entry.tstamp, ids: [...sounding] });
    duration = Math.max(duration, entry.tstamp);
  }
  return { steps, notes: notes.filter((n) => n.d > 0), duration };
}
