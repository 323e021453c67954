// A render thread: engraves one sheet at a time and answers with its first page at once, then the other
// pages and the timing, so the page can show the first staff before the rest is drawn.
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { midiOnsets, mp3DecoderLead, recordingOffset } from './alignment';
import { engrave, getToolkit } from './engrave';
import type { RenderOrder, RenderReply } from './renderer';

const port = parentPort;
if (!port) throw new Error('renderThread.ts runs only as a worker thread');

function send(reply: RenderReply): void {
  port!.postMessage(reply);
}

function head(file: string, bytes: number): Uint8Array {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    return buffer.subarray(0, readSync(fd, buffer, 0, bytes, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Where bar one falls in the decoded recording. Without both MIDI files, or when they do not line up,
 * the score starts with the recording.
 */
function offsetOf(order: RenderOrder): number {
  let offset = 0;
  try {
    if (order.scoreMidiPath && order.sungMidiPath) {
      const score = midiOnsets(readFileSync(order.scoreMidiPath));
      offset = recordingOffset(score, midiOnsets(readFileSync(order.sungMidiPath))) ?? 0;
    }
    if (order.recordingPath) offset += mp3DecoderLead(head(order.recordingPath, 64 * 1024));
  } catch {
    // an unreadable file leaves the offset as far as it got
  }
  return offset;
}

async function render(order: RenderOrder): Promise<void> {
  try {
    const engraving = await engrave(readFileSync(order.xmlPath, 'utf8'), order.width, order.zoom);
    send({ id: order.id, kind: 'layout', layout: engraving.layout });
    const { pages, timing } = engraving.rest();
    const recordingOffset = order.recordingPath ? offsetOf(order) : null;
    send({ id: order.id, kind: 'rest', rest: { pages, timing: { ...timing, recordingOffset } } });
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
