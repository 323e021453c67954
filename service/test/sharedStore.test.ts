/*
 * Starts two instances of the service inside the test process, on one data folder and one
 * database, and checks that what they share is counted or handed out once. Requests are injected
 * alternately into both, so a budget kept per instance would let too many through. The mail test
 * adds a small SMTP server that refuses once, and the job test calls the queue directly. Started
 * instances are collected in one list, which is closed and emptied after each test.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../src/config';
import { startService, waitUntil, type TestService } from './helpers';

let running: TestService[] = [];
afterEach(async () => {
  // The second instance borrows the first one's folder and database, so it goes first.
  for (const svc of running.reverse()) await svc.close();
  running = [];
});

/** Two instances on one data folder and one database, as behind a load balancer. */
async function twoInstances(config: Partial<ServiceConfig>): Promise<[TestService, TestService]> {
  // The first instance is registered before the second starts, so it is closed even if the second
  // fails to start. Its `dataDir` is what ties the two together; the limits in `config` apply to
  // both.
  const a = await startService(config);
  running.push(a);
  const b = await startService({ ...config, dataDir: a.dataDir });
  running.push(b);
  return [a, b];
}

/**
 * Injects the request into the app, so no port is opened, and yields only the status, which is
 * what the budgets show in.
 */
const post = (svc: TestService, url: string, payload: object) =>
  svc.app.inject({ method: 'POST', url, payload }).then((res) => res.statusCode);

/** An SMTP server on loopback that refuses the first recipient it is given and takes every later mail. */
async function smtpServer(): Promise<{ url: string; received: string[]; close(): Promise<void> }> {
  const received: string[] = [];
  // Kept outside the connection handler, so the one refusal counts for the whole server and a
  // retry over a new connection is accepted.
  let refused = false;
  const server: Server = createServer((socket) => {
    // Undefined while commands are read, a string while the text of a mail is coming in.
    let data: string | undefined;
    socket.write('220 loopback\r\n');
    socket.on('data', (chunk) => {
      if (data !== undefined) {
        data += chunk.toString();
        // A mail may arrive in several chunks, so it counts as received only once the line with a
        // single dot that ends it has been seen.
        if (!data.includes('\r\n.\r\n')) return;
        received.push(data);
        data = undefined;
        socket.write('250 kept\r\n');
        return;
      }
      // One chunk can carry several commands, and each needs its own reply.
      for (const line of chunk.toString().split('\r\n').filter(Boolean)) {
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'RCPT' && !refused) {
          refused = true;
          // Codes starting with 4 mean a temporary failure in SMTP, which invites the sender to
          // try again later.
          socket.write('451 try again later\r\n');
        } else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    // Resolves only when the open connections have ended as well.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('instances sharing one store', () => {
  it('count sign-ins per account and reset mails per address against one budget', async () => {
    const [a, b] = await twoInstances({ signInAccountLimit: 3, resetMailLimit: 2 });
    const login = { email: 'both@example.com', password: 'wrong-password' };
    const signIns = [];
    // Each instance sees only two of the four attempts, less than the limit of 3, so the final 429
    // can come only from a common count. The address has no account, hence 404 before that.
    for (const svc of [a, b, a, b]) signIns.push(await post(svc, '/api/Auth/login', login));
    expect(signIns).toEqual([404, 404, 404, 429]);
    const resets = [];
    // Starts with the other instance this time. The address is answered with 200 although it has
    // no account, until the limit of 2 is used up.
    for (const svc of [b, a, b])
      resets.push(await post(svc, '/api/Users/forgot', { email: 'both@example.com' }));
    expect(resets).toEqual([200, 200, 429]);
  });

  it('count the requests of one client address against one budget', async () => {
    const [a, b] = await twoInstances({ signInRateLimit: 3 });
    const codes = [];
    for (const svc of [a, b, a, b])
      codes.push(await post(svc, '/api/Users/mobile', { uniqueId: 'vlr:address' }));
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('send a mail once, trying it again after a refusal, whichever instance looks', async () => {
    const smtp = await smtpServer();
    try {
      const [a] = await twoInstances({ smtpUrl: smtp.url, mailRetryMs: 100, feedbackTo: 'team@example.com' });
      const feedback = {
        email: 'f@example.com',
        name: 'F',
        message: 'Hello',
        appName: 'vellora',
        platform: 'web',
      };
      expect(await post(a, '/api/Home/Feedback', feedback)).toBe(200);
      // Before the row exists the lookup gives nothing, which counts as "not yet", as does a row
      // still unsent.
      await waitUntil(async () => {
        const row = await a.app.vellora.db.get<{ sent: number }>('SELECT sent FROM outbox');
        return row?.sent === 1 ? true : undefined;
      });
      // Both instances look at the outbox every 100 ms; the claim lets only one of them send.
      await new Promise((r) => setTimeout(r, 500));
      // The refused try never got as far as the mail's text, so only accepted mails are in this
      // list.
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]).toContain('Hello');
      // One refusal followed by one success leaves the counter at 1.
      expect(await a.app.vellora.db.get('SELECT attempts FROM outbox')).toEqual({ attempts: 1 });
    } finally {
      await smtp.close();
    }
  });

  it('give each waiting job to exactly one claim, going round the users, from either instance', async (test) => {
    const [a, b] = await twoInstances({});
    // Two SQLite connections in one process would only wait on each other; SQLite has one instance.
    if (a.app.vellora.db.dialect !== 'postgres') test.skip();
    const users = ['u1', 'u2', 'u3'];
    const created: string[] = [];
    // Gives each of the three users ten jobs, created in the order u1, u2, u3.
    for (let i = 0; i < 30; i++) {
      const job = { type: 'vellora', source: 'file', title: `t${i}`, composer: null, apriori: '{}' };
      created.push((await a.app.vellora.jobs.create({ ...job, userId: users[i % 3] }))!);
    }
    const owners = await a.app.vellora.db.all<{ id: string; user_id: string }>(
      'SELECT id, user_id FROM jobs',
    );
    const userOf = new Map(owners.map((r) => [r.id, r.user_id]));
    // Even numbers claim through the first instance and odd ones through the second, each under
    // its own claimer name.
    const claim = (i: number) => [a, b][i % 2].app.vellora.jobs.claim(`claimer-${i % 2}`);
    // Taken in turn from either instance, the jobs go round the users.
    const first: string[] = [];
    // Awaited one by one, since the order of the claims is what is checked next.
    for (let i = 0; i < 6; i++) first.push((await claim(i))!.id);
    expect(first.map((id) => userOf.get(id))).toEqual(['u1', 'u2', 'u3', 'u1', 'u2', 'u3']);
    // Taken all at once, each of the rest goes to one claim.
    const rest = (await Promise.all(Array.from({ length: 40 }, (_, i) => claim(i)))).flatMap((c) =>
      c ? [c.id] : [],
    );
    // Sorted, because claims made together finish in no fixed order. A job given out twice would
    // make the list longer than `created`, and a forgotten one would make it shorter.
    expect([...first, ...rest].sort()).toEqual([...created].sort());
  });
});
