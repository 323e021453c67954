// A render thread: engraves one sheet at a time and answers with its first page at once, then the other
// pages and the timing, so the page can show the first staff before the rest is drawn.
import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { midiOnsets, recordingOffset } from './alignment';
import { engrave } from './engrave';
import type { SheetTiming } from './layout';
import type { RenderOrder, RenderReply } from './renderer';

const port = parentPort;
if (!port) throw new Error('renderThread.ts runs only as a worker thread');

function send(reply: RenderReply): void {
  port!.postMessage(reply);
}

/**
 * Where bar one falls in the recording. Without both MIDI files, or when they do not line up, the score
 * starts with the recording.
 */
function offsetOf(order: RenderOrder): number {
  if (!order.scoreMidiPath || !order.sungMidiPath) return 0;
  try {
    const score = midiOnsets(readFileSync(order.scoreMidiPath));
    return recordingOffset(score, midiOnsets(readFileSync(order.sungMidiPath))) ?? 0;
  } catch {
    return 0;
  }
}

/** The timing of the scores engraved last, by score version: a new width or zoom needs only the pages. */
const timings = new Map<string, SheetTiming>();
const KEPT_TIMINGS = 16;

async function render(order: RenderOrder): Promise<void> {
  send({ id: order.id, kind: 'started' });
  try {
    const engraving = await engrave(order.xml ?? readFileSync(order.xmlPath, 'utf8'), order.width, order.zoom);
    send({ id: order.id, kind: 'layout', layout: engraving.layout });
    const known = timings.get(order.key);
    const { pages, timing } = engraving.rest(known);
    const full = known ?? { ...timing, recordingOffset: order.hasRecording ? offsetOf(order) : null };
    timings.delete(order.key);
    timings.set(order.key, full);
    if (timings.size > KEPT_TIMINGS) timings.delete(timings.keys().next().value!);
    send({ id: order.id, kind: 'rest', rest: { pages, timing: full } });
  } catch (error) {
    send({ id: order.id, kind: 'error', message: error instanceof Error ? error.message : String(error) });
  }
}

// Orders run one after another: the toolkit holds one score at a time.
let queue = Promise.resolve();
port.on('message', (order: RenderOrder) => {
  queue = queue.then(() => render(order));
});
/** A few bars to engrave once at start: the engraver's code runs fast only after it has run. */
function warmUpScore(): string {
  const note = (step: string) =>
    `<note><pitch><step>${step}</step><octave>4</octave></pitch><duration>1</duration><type>quarter</type></note>`;
  const bars = Array.from(
    { length: 24 },
    (_, i) =>
      `<measure number="${i + 1}">${i === 0 ? '<attributes><divisions>1</divisions><time><beats>4</beats><beat-type>4</beat-type></time><clef><sign>G</sign><line>2</line></clef></attributes>' : ''}${['C', 'E', 'G', 'E'].map(note).join('')}</measure>`,
  );
  return `<?xml version="1.0"?><score-partwise version="4.0"><part-list><score-part id="P1"><part-name>V</part-name></score-part></part-list><part id="P1">${bars.join('')}</part></score-partwise>`;
}

queue = queue.then(async () => {
  try {
    (await engrave(warmUpScore(), 400, 3)).rest();
  } catch {
    // a view engraves without the warm-up, only slower
  }
});
