// An export thread: makes the files made on demand (engraving the PDF, encoding the MP3) and brings
// files under a new title or a corrected score, away from the main thread, one job folder at a time.
import { parentPort } from 'node:worker_threads';
import { ensureExport, retitleExports, revertEditedScore, writeEditedScore } from 'vellora-engine';
import type { ExportAnswer, ExportOrder, ExportValue } from './exporter';

const port = parentPort;
if (!port) throw new Error('exportThread.ts runs only as a worker thread');

function perform(order: ExportOrder): Promise<ExportValue> {
  switch (order.kind) {
    case 'ensure':
      return ensureExport(order.request);
    case 'retitle':
      return retitleExports(order.outputDir, order.heading).then(() => undefined);
    case 'save':
      return writeEditedScore(order.outputDir, order.score).then(() => undefined);
    case 'revert':
      return revertEditedScore(order.outputDir);
  }
}

port.on('message', (order: ExportOrder) => {
  perform(order).then(
    (value) => port.postMessage({ id: order.id, value } satisfies ExportAnswer),
    (error: unknown) =>
      port.postMessage({
        id: order.id,
        failure: error instanceof Error ? error.message : String(error),
      } satisfies ExportAnswer),
  );
});
