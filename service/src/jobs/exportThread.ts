// An export thread: makes the files made on demand (engraving the PDF, encoding the MP3) and brings
// files under a new title, away from the main thread, one job folder at a time.
import { parentPort } from 'node:worker_threads';
import { ensureExport, retitleExports } from 'vellora-engine';
import type { ExportAnswer, ExportOrder } from './exporter';

const port = parentPort;
if (!port) throw new Error('exportThread.ts runs only as a worker thread');

port.on('message', (order: ExportOrder) => {
  const work =
    order.kind === 'ensure'
      ? ensureExport(order.request)
      : retitleExports(order.outputDir, order.heading).then(() => '');
  work.then(
    (path) => port.postMessage({ id: order.id, path } satisfies ExportAnswer),
    (error: unknown) =>
      port.postMessage({
        id: order.id,
        failure: error instanceof Error ? error.message : String(error),
      } satisfies ExportAnswer),
  );
});
