import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config';
import { buildServer, startWorker } from './server';

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const webDir = process.env.VELLORA_WEB_DIR ?? path.resolve(here, '../../app/dist');

// Whatever the service or its threads and commands write (exports, fetched audio) is its own alone.
process.umask(0o077);
let close: () => Promise<void>;
if (loadConfig().role === 'worker') {
  const worker = await startWorker();
  close = () => worker.close();
  console.log('[Service] - Vellora worker is running, taking jobs from the shared database');
} else {
  const app = await buildServer({ webDir });
  await app.listen({ port, host });
  close = () => app.close();
  console.log(`[Service] - Vellora is running at http://localhost:${port}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void close().then(() => process.exit(0));
  });
}
