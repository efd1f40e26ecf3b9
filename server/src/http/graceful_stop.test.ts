/*
 * Starts the program as a separate process on a fresh database, sends it real signals and checks
 * what clients, the database and the log say about the stop. Each test gets its own process, store
 * and token from one shared setup, differing in the drain and timeout settings. The first stops
 * the server during a burst of ticket scans and compares the answers received with the rows
 * stored. The others stop it with a live stream open and with a request that never completes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { loadSettings } from '../settings.js';
import { Store } from '../db/store.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { SINGLE, queryRows } from '../test_support/test_server.js';
import { SCAN, SIGN_IN, replicaEnv } from '../test_support/replicas.js';
import { startMain, type MainProcess } from '../test_support/main_process.js';
import { STOP_RETRY_HINT } from './event_stream.js';

/**
 * Two minutes is far below the ten-minute drain of the burst test, so a second signal that failed
 * to end the drain would show as a timeout.
 */
const STOP_TEST = { timeout: 120_000 };

/** One POST on a connection of its own, so a closed listener shows as a refused connection. */
function post(url: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = http.request(
      `${url}/graphql`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          store: '',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        // Lets the decoder join a multi-byte character that is split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Asks for the connection to be closed and reads the body to its end, so polling leaves no idle
 * connection behind for the stop to deal with.
 */
async function get(url: string): Promise<number> {
  const res = await fetch(url, { headers: { connection: 'close' } });
  await res.arrayBuffer();
  return res.status;
}

async function setUp(t: import('node:test').TestContext, extra: Record<string, string>) {
  const { dir, remove } = tempDir('vp-stop-');
  const database = await freshDatabase(dir);
  const env: Record<string, string> = { ...replicaEnv(database, dir), VP_LOG_LEVEL: 'info', VP_REQUEST_LOG_LEVEL: 'silent', ...extra };
  let server: MainProcess | undefined;
  // Registered before the process starts, so a failed start still drops the database and removes
  // the directory; `server` may be undefined for that reason.
  t.after(async () => {
    await server?.stop('SIGKILL');
    await database.drop();
    remove();
  });
  server = await startMain(env);
  // A second store on the same settings, opened in the test's own process, issues tickets and
  // reads rows without going through the server.
  const store = await Store.open(loadSettings(env), { warn: () => undefined });
  t.after(() => store.close());
  const signIn = await post(server.url, { query: SIGN_IN, variables: { e: SINGLE, p: env.VP_SEED_PASSWORD } });
  return { server, store, token: signIn.json.data.generateCustomerToken.token as string };
}

test('SIGTERM mid-burst: /ready turns 503 while scans are still served, and no answer sent is lost', STOP_TEST, async (t) => {
  const SCANS = 160;
  const WORKERS = 8;
  // the drain lasts until the second signal, so the test decides when the listener closes
  const { server, store, token } = await setUp(t, { VP_DRAIN_MS: '600000' });
  const codes = await store.write(async () => {
    const issued: string[] = [];
    for (let i = 0; i < SCANS; i++)
      issued.push((await store.tickets.issue({ attractionUid: 'velmora-castle', adults: 1, children: 0 })).code);
    return issued;
  });

  // Every code tried ends in one of three places: `answers`, `refused` or `lost`. A code that is
  // stored but missing from `answers` is how a lost answer is found.
  const answers = new Map<string, string>();
  // never served: refused, or reset while waiting in the closed listener's queue
  const refused: string[] = [];
  const lost: string[] = [];
  let answered = 0;
  let signalled: Promise<void> | undefined;
  let hurried: number | undefined;
  let next = 0;
  const drainServed: string[] = [];

  const scan = async (code: string): Promise<void> => {
    try {
      const r = await post(server.url, { query: SCAN, variables: { u: 'velmora-castle', c: code } }, token);
      assert.equal(r.status, 200, JSON.stringify(r.json));
      answers.set(code, r.json.data?.scanTicket?.status ?? `ERROR ${JSON.stringify(r.json.errors)}`);
      answered += 1;
    } catch (err) {
      // A failed status assertion also lands here; its code is neither of the two below, so it
      // counts as lost and fails the test later.
      const reason = (err as NodeJS.ErrnoException).code;
      if (reason === 'ECONNREFUSED' || reason === 'ECONNRESET') refused.push(code);
      else lost.push(`${code}: ${(err as Error).message}`);
    }
  };

  const drainThenClose = async () => {
    server.child.kill('SIGTERM');
    // The signal is handled in the other process at some later moment, so this polls until the
    // drain can be seen from outside.
    while ((await get(`${server.url}/ready`)) !== 503);
    // served while draining, though /ready already says no
    const code = codes[--lastCode];
    await scan(code);
    drainServed.push(code);
    // Taken just before the second signal, which ends the drain early and lets the listener close
    // while workers are still sending.
    hurried = answered;
    hurriedAt = performance.now();
    server.child.kill('SIGTERM');
  };
  let hurriedAt = 0;
  // Workers take codes from the front and the drain scan takes one from the back: 160 becomes 159,
  // code 159 is scanned there, and the workers' bound shrinks with it so none takes it twice.
  let lastCode = SCANS;

  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      while (next < lastCode) {
        // No await lies between the bound check and the increment, so two workers cannot take the
        // same code.
        const code = codes[next++];
        await scan(code);
        // Starts at the 40th answer (160 / 4) and only once, as `signalled` is set in the same
        // step that checks it. It is not awaited here, so this worker keeps the burst going.
        if (answered >= SCANS / 4 && !signalled) signalled = drainThenClose();
      }
    }),
  );
  await signalled;
  assert.equal(await server.exited, 0, server.output().stderr);
  const exitMs = performance.now() - hurriedAt;

  assert.deepEqual(lost, [], 'no answer was cut off half-way');
  assert.equal(answers.get(drainServed[0]), 'GRANTED', 'a scan sent while draining is served');
  assert.ok(hurried !== undefined && refused.length > 0, 'the listener closed while the burst went on');
  // The left join keeps an admission that has no scan row; its status is then null and fails the
  // comparison with GRANTED below.
  const rows = await queryRows<{ code: string; status: string }>(
    store,
    `SELECT t.code, s.status FROM admissions a JOIN tickets t ON t.id = a.ticket_id LEFT JOIN scans s ON s.id = a.scan_id`,
  );
  const ours = new Set(codes);
  const admitted = new Map(rows.filter((r) => ours.has(r.code)).map((r) => [r.code, r.status]));
  // Checked in both directions: what was answered must be in the database, and what is in the
  // database must have been answered.
  for (const [code, status] of answers) {
    assert.equal(status, 'GRANTED', `${code}: a fresh ticket is granted`);
    assert.equal(admitted.get(code), 'GRANTED', `${code}: answered GRANTED, so admitted with its scan row`);
  }
  for (const code of admitted.keys()) assert.ok(answers.has(code), `${code}: admitted, so its answer was sent`);
  // an answer is lost when a scan was stored but its answer never came
  const stored = await queryRows<{ code: string }>(store, `SELECT code FROM scans`);
  for (const { code } of stored.filter((r) => ours.has(r.code))) assert.ok(answers.has(code), `${code}: stored, so its answer was sent`);
  // A reset connection was counted as refused on its error code alone; this proves that the server
  // had not acted on it.
  for (const code of refused) assert.ok(!admitted.has(code), `${code}: never served, so not admitted`);
  const stopped = server
    .output()
    .stdout.split('\n')
    .map((l) => (l.startsWith('{') ? (JSON.parse(l) as Record<string, unknown>) : undefined))
    .find((l) => l?.msg === 'stopped');
  assert.equal(stopped?.cutOff, 0);
  t.diagnostic(
    `answered ${answers.size} (${drainServed.length} while draining), refused after close ${refused.length}, in flight at close ${String(stopped?.inFlightAtClose)}, exit ${exitMs.toFixed(0)} ms after the listener was told to close`,
  );
});

test('at the stop a live stream ends with a retry hint, and the process exits 0', STOP_TEST, async (t) => {
  // Without a drain the first signal goes straight to closing, where live streams are ended.
  const { server, token } = await setUp(t, { VP_DRAIN_MS: '0' });
  const res = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { accept: 'text/event-stream', 'content-type': 'application/json', authorization: `Bearer ${token}`, store: '' },
    body: JSON.stringify({ query: 'subscription { liveCounts(uid: "velmora-castle") { seq } }' }),
  });
  assert.equal(res.status, 200);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Waits for a first event, so the subscription is known to be running when the signal is sent.
  while (!text.includes('event: next')) text += decoder.decode((await reader.read()).value, { stream: true });
  server.child.kill('SIGTERM');
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  // The hint has to be the very last text, with no event following it or cut in two by it.
  assert.ok(text.endsWith(STOP_RETRY_HINT), JSON.stringify(text.slice(-200)));
  assert.ok(!text.includes('event: complete'), 'the subscription is not told it is over: the app reconnects');
  assert.equal(await server.exited, 0);
});

test('a request still unfinished at the stop timeout is cut off, and the process still exits 0', STOP_TEST, async (t) => {
  const { server } = await setUp(t, { VP_DRAIN_MS: '0', VP_STOP_TIMEOUT_MS: '200' });
  const { hostname, port } = new URL(server.url);
  // A raw socket can announce 100 bytes and then send only 9 of them, which keeps the request
  // unfinished for as long as the test wants.
  const socket = net.connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  // the server's 100 Continue shows the request is being served; half a body then keeps it in flight
  socket.write(
    'POST /graphql HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\nexpect: 100-continue\r\n\r\n',
  );
  // Being cut off may surface as a socket error, and without a listener that would be thrown in
  // the test process.
  socket.on('error', () => undefined);
  let heard = '';
  await new Promise<void>((resolve) =>
    socket.on('data', (d: Buffer) => {
      heard += d.toString();
      if (heard.includes('100 Continue')) resolve();
    }),
  );
  socket.write('{"query":');
  // Listens before the signal is sent, so the close cannot be missed.
  const cut = new Promise((resolve) => socket.once('close', resolve));
  server.child.kill('SIGTERM');
  await cut;
  assert.equal(await server.exited, 0);
  const stopped = server
    .output()
    .stdout.split('\n')
    .find((l) => l.includes('"msg":"stopped"'));
  // Matches the raw log text, so the two counts must stay neighbours and in this order in the stop
  // report.
  assert.match(stopped ?? '', /"inFlightAtClose":1,"cutOff":1/);
});
