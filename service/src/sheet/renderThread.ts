// A render thread: engraves one sheet at a time and answers with its layout first, then the other
// pages, so the page can show the first staff before the rest is drawn.
import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { midiOnsets, recordingOffset } from './alignment';
import { engrave, getToolkit } from './engrave';
import type { RenderOrder, RenderReply } from './renderer';

const port = parentPort;
if (!port) throw new Error('renderThread.ts runs only as a worker thread');

function send(reply: RenderReply): void {
  port!.postMessage(reply);
}

/** Without both MIDI files, or when they do not line up, the recording plays from its start. */
function offsetOf(order: RenderOrder): number {
  if (!order.scoreMidiPath || !order.sungMidiPath) return 0;
  try {
    const score = midiOnsets(readFileSync(order.scoreMidiPath));
    return recordingOffset(score, midiOnsets(readFileSync(order.sungMidiPath))) ?? 0;
  } catch {
    return 0;
  }
}

async function render(order: RenderOrder): Promise<void> {
  try {
    const engraving = await engrave(readFileSync(order.xmlPath, 'utf8'), order.width, order.zoom);
    send({
      id: order.id,
      kind: 'layout',
      layout: { ...engraving.layout, recordingOffset: order.hasRecording ? offsetOf(order) : null },
    });
    send({ id: order.id, kind: 'pages', pages: engraving.restPages() });
  } catch (error) {
    send({ id: order.id, kind: 'error', message: error instanceof Error ? error.message : String(error) });
  }
}

// Orders run one after another: the toolkit holds one score at a time.
let queue = Promise.resolve();
port.on('message', (order: RenderOrder) => {
  queue = queue.then(() => render(order));
});
void getToolkit().then(() => send({ kind: 'ready' }));
