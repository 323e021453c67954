// Load figures of the service: the songbook's list call under steady load, and upload throughput.
import { execFile, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import autocannon from 'autocannon';
import { Accounts } from '../src/accounts';
import { loadJwtSecret, TokenIssuer } from '../src/auth/tokens';
import { openDatabase } from '../src/db';
import { JobStore } from '../src/jobs/store';

const run = promisify(execFile);
const dir = mkdtempSync(path.join(tmpdir(), 'vellora-bench-'));
const dataDir = path.join(dir, 'data');

// 500 jobs of one user, a few still waiting behind other users' jobs, written before the service starts.
const db = openDatabase(dataDir);
const jobs = new JobStore(db, 60_000, 3);
const user = new Accounts(db).create({ provider: 'device', uniqueId: 'vlr:bench-user' });
const userId = user.id;
db.transaction(() => {
  for (let i = 0; i < 200; i++) {
    jobs.create({
      userId: `other-${i % 7}`,
      type: 'vellora',
      source: 'file',
      title: `other ${i}`,
      composer: null,
      apriori: '{}',
    });
  }
  for (let i = 0; i < 500; i++) {
    jobs.create({
      userId,
      type: 'vellora',
      source: 'microphone',
      title: `Song ${i}`,
      composer: 'Bench',
      apriori: '{}',
    });
  }
  db.prepare("UPDATE jobs SET state = 'ok', progress = 100 WHERE user_id = ? AND seq % 50 <> 0").run(userId);
})();
db.close();
const token = await new TokenIssuer(loadJwtSecret(dataDir), 3600).issue(userId, 0);

// The service runs in its own process, as `npm start` runs it, so the load generator does not share its thread.
const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as AddressInfo;
    probe.close(() => resolve(port));
  });
});
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    VELLORA_DATA_DIR: dataDir,
    VELLORA_WORKER_THREADS: '0',
    VELLORA_WEB_DIR: path.join(dir, 'no-web'),
  },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; ; i++) {
  try {
    if ((await fetch(base + '/')).ok) break;
  } catch {
    if (i > 100) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
}

const listUrl = `${base}/api/Transcription/my_files?type=vellora`;
const RATE = 200;
const SECONDS = 10;
interface LoadFigures {
  tool: string;
  requests: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

/** wrk, paced by its delay hook: evenly spread requests, as polling phones send them. */
async function withWrk(): Promise<LoadFigures> {
  const connections = 4;
  // Each connection waits out its share of the interval minus the typical answer time.
  const samples: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    await (await fetch(listUrl, { headers: { authorization: `Bearer ${token}` } })).text();
    samples.push(performance.now() - t);
  }
  const typical = samples.sort((a, b) => a - b)[15];
  const pause = Math.max(0, Math.round((connections * 1000) / RATE - typical));
  const { stdout } = await run(
    'wrk',
    [
      '-t',
      '2',
      '-c',
      String(connections),
      '-d',
      `${SECONDS}s`,
      '-s',
      path.join(import.meta.dirname, 'paced.lua'),
      listUrl,
    ],
    { env: { ...process.env, BENCH_TOKEN: token, BENCH_DELAY_MS: String(pause) } },
  );
  const [requests, p50, p99, max, errors] = /RESULT (.*)/.exec(stdout)![1].split(' ').map(Number);
  return { tool: 'wrk', requests, p50, p99, max, errors };
}

/** autocannon, when wrk is missing; it sends each second's share in a burst, so its tail is longer. */
async function withAutocannon(): Promise<LoadFigures> {
  const result = await autocannon({
    url: listUrl,
    headers: { authorization: `Bearer ${token}` },
    connections: 10,
    overallRate: RATE,
    duration: SECONDS,
    ignoreCoordinatedOmission: true,
  });
  return {
    tool: 'autocannon',
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

// BENCH_TOOL=autocannon compares with the npm tool even where wrk is installed.
const hasWrk =
  process.env.BENCH_TOOL !== 'autocannon' &&
  (await run('wrk', ['--version']).then(
    () => true,
    (error: { code?: unknown }) => error.code !== 'ENOENT',
  ));
const load = hasWrk ? await withWrk() : await withAutocannon();
console.log(
  `[Bench] - my_files of a user with 500 jobs, ${RATE} requests/s for ${SECONDS} s on loopback (${load.tool})`,
);
console.log(
  `[Bench] -   ${(load.requests / SECONDS).toFixed(0)} requests/s, p50 ${load.p50} ms, p99 ${load.p99} ms, max ${load.max} ms, errors ${load.errors}`,
);

// Upload: 100 MB through the service versus a bare HTTP server that only writes the body to disk.
const file = path.join(dir, 'upload.wav');
const chunk = Buffer.alloc(1_000_000, 7);
const out = createWriteStream(file);
for (let i = 0; i < 100; i++) out.write(chunk);
await new Promise((resolve) => out.end(resolve));

const sink = createServer((req, res) => {
  void pipeline(req, createWriteStream(path.join(dir, `sink-${Date.now()}`))).then(() => res.end('{}'));
});
await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
const sinkUrl = `http://127.0.0.1:${(sink.address() as AddressInfo).port}/`;
writeFileSync(path.join(dir, 'params.txt'), JSON.stringify({ apriori: {} }));

async function curlSeconds(url: string, withAuth: boolean): Promise<number> {
  const args = [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{time_total} %{http_code}',
    '-F',
    `file=@${file};type=audio/wav`,
  ];
  args.push(
    '-F',
    'source=file',
    '-F',
    'type=vellora',
    '-F',
    'title=Bench',
    '-F',
    `params=<${path.join(dir, 'params.txt')}`,
  );
  if (withAuth) args.push('-H', `Authorization: Bearer ${token}`);
  const { stdout } = await run('curl', [...args, url]);
  const [seconds, code] = stdout.trim().split(' ');
  if (code !== '200') throw new Error(`upload answered ${code}`);
  return Number(seconds);
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const service: number[] = [];
const plain: number[] = [];
for (let i = 0; i < 3; i++) {
  plain.push(await curlSeconds(sinkUrl, false));
  service.push(await curlSeconds(`${base}/api/transcription/upload`, true));
}
const mb = 100;
console.log('[Bench] - upload of a 100 MB file with curl, median of 3');
console.log(
  `[Bench] -   service ${(mb / median(service)).toFixed(0)} MB/s, plain server ${(mb / median(plain)).toFixed(0)} MB/s, ratio ${(median(plain) / median(service)).toFixed(2)}`,
);

sink.close();
child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
rmSync(dir, { recursive: true, force: true });
