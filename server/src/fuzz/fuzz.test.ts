import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { MULTI, queryRows, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';
import { RequestFuzzer, randomFrom, type FuzzRequest } from './request_fuzzer.js';

// VP_FUZZ_SEED=7 VP_FUZZ_COUNT=50000 npm run test:server -- … for a longer run of another sequence
const SEED = Number(process.env.VP_FUZZ_SEED ?? 20261221);
const COUNT = Number(process.env.VP_FUZZ_COUNT ?? 2000);
const PARALLEL = 8;

/**
 * Status 0 with an empty body stands for a connection that closed before an answer came.
 */
interface Answer {
  status: number;
  body: string;
}

function send(base: URL, r: FuzzRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: base.hostname, port: base.port, method: r.method, path: r.path, headers: r.headers }, (res) => {
      if (r.stream && (res.headers['content-type'] ?? '').startsWith('text/event-stream')) {
        // an open stream never ends: its head is the answer, and hanging up is what clients do
        resolve({ status: res.statusCode ?? 0, body: '' });
        req.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    // a refused body may close the connection before it was all written
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNRESET' || err.code === 'EPIPE' ? resolve({ status: 0, body: '' }) : reject(err),
    );
    req.end(r.body);
  });
}

/**
 * `Number` covers a driver that returns the count as text, as Postgres drivers do for bigint.
 */
const granted = async (s: TestServer) =>
  Number((await queryRows<{ n: number }>(s.store, "SELECT COUNT(*) AS n FROM scans WHERE status = 'GRANTED'"))[0].n);

describe(`fuzzing the server with seed ${SEED} and ${COUNT} requests`, () => {
  let s: TestServer;
  let token: string;
  let cursor: string;
  before(async () => {
    s = await startTestServer({ anonymousPerMinute: 1_000_000, pdfPerAddressPerMinute: 1_000_000, pdfPerLinkPerMinute: 1_000_000 });
    token = await s.signIn(MULTI);
    // offline checks allowed, so that uploads under a real cursor reach the judging of each scan
    await s.store.db.q.updateTable('attractions').set({ offline_policy: 'SIGNED_ONLY' }).where('uid', '=', 'velmora-castle').execute();
    await s.store.db.q
      .updateTable('attractions')
      .set({ offline_policy: 'SIGNED_AND_LIST' })
      .where('uid', '=', 'harbour-aquarium')
      .execute();
    cursor = (await s.gql('{ offlineManifest(uid: "velmora-castle") { cursor } }', {}, token)).data?.offlineManifest.cursor as string;
    assert.ok(cursor);
  });
  after(() => s.close());

  it('answers everything without a server error or a stack trace, keeps /health up and the data whole', async () => {
    const grantedBefore = await granted(s);
    const offlineToken = await s.signIn(MULTI);
    const fuzzer = new RequestFuzzer(randomFrom(SEED), () => token, {
      cursor: () => cursor,
      now: () => s.clock.now,
      token: () => offlineToken,
    });
    const base = new URL(s.url);
    const requests = Array.from({ length: COUNT }, () => fuzzer.next());
    const kinds = new Map<string, number>();
    const failures: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < requests.length) {
        const i = next++;
        const r = requests[i];
        // documents may revoke the token; a fresh one keeps the signed-in paths covered
        if (i % 250 === 249) token = await s.signIn(MULTI);
        kinds.set(r.kind, (kinds.get(r.kind) ?? 0) + 1);
        const a = await send(base, r);
        if (a.status >= 500) failures.push(`${a.status} for ${r.kind} ${r.method} ${r.path.slice(0, 80)}: ${a.body.slice(0, 200)}`);
        if (/\n\s+at .+:\d+:\d+/.test(a.body) || /"stack"/.test(a.body))
          failures.push(`stack trace for ${r.kind} ${r.method} ${r.path.slice(0, 80)}`);
      }
    };
    let healthChecks = 0;
    let running = true;
    const health = (async () => {
      while (running) {
        const res = await fetch(`${s.url}/health`);
        assert.equal(res.status, 200, '/health answers throughout');
        await res.arrayBuffer();
        healthChecks++;
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    running = false;
    await health;

    assert.deepEqual(failures.slice(0, 10), []);
    assert.ok(healthChecks > 0);
    for (const kind of ['schema document', 'mutated app document', 'broken body', 'odd request', 'offline operation', 'live stream'])
      assert.ok((kinds.get(kind) ?? 0) > 0, kind);
    // the engine's own check of its files: SQLite's integrity_check; Postgres checks pages as it reads them
    if (s.store.db.sqlite) assert.equal(s.store.db.sqlite.pragma('integrity_check', { simple: true }), 'ok');
    assert.equal(await granted(s), grantedBefore, 'no ticket admitted');
    // uploads under the real cursor got as far as being judged and stored
    const offline = await queryRows<{ n: number }>(s.store, "SELECT COUNT(*) AS n FROM scans WHERE origin = 'OFFLINE'");
    assert.ok(Number(offline[0].n) > 0, 'offline scans stored');
    // every stream the fuzz hung up on gave its slot back: the agent can open one again
    token = await s.signIn(MULTI);
    const deadline = Date.now() + 30_000;
    let opened = 0;
    while (opened !== 200 && Date.now() < deadline) {
      const a = await send(base, {
        kind: 'live stream',
        method: 'POST',
        path: '/graphql',
        headers: { accept: 'text/event-stream', 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query: 'subscription { liveCounts(uid: "velmora-castle") { seq } }' }),
        stream: true,
      });
      opened = a.status;
      if (opened !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(opened, 200, 'a live stream opens after the fuzz');
  });
});
