// The production topology without containers: Debian's nginx with server/deploy/nginx.conf, rendered
// for loopback ports, in front of two replicas (src/main.ts) on one Postgres.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../settings.js';
import { Store } from '../db/store.js';
import { freshDatabase, tempDir, testEngine } from '../test_support/engines.js';
import { MULTI, SEED_PASSWORD, SINGLE, resetLinks } from '../test_support/test_server.js';
import { SIGN_IN, replicaEnv } from '../test_support/replicas.js';
import { startMain, type MainProcess } from '../test_support/main_process.js';
import { freePort, nginxMissing, replaceOnce, startNginx, type Nginx } from '../test_support/nginx.js';
import { openEventStream } from '../test_support/event_stream_client.js';

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started from.
 */
const deployDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../deploy');
const CASTLE = 'velmora-castle';
const SCAN = 'mutation($u: String!, $c: String!) { scanTicket(uid: $u, code: $c) { status pdf_url } }';
const RESET = 'mutation($e: String!) { requestPasswordResetEmail(email: $e) }';
const LIVE = 'subscription($uid: String!) { liveCounts(uid: $uid) { attraction_today seq } }';
/** The proxy's own address towards the replicas; the only one whose X-Forwarded-For they believe. */
const PROXY_ADDRESS = '127.0.0.2';

/**
 * The quiet period a live stream must survive. Shorter than a minute, the proxy's read timeout is
 * rendered shorter too (40% of it) and the replicas ping every 300 ms (graphql-yoga's test interval),
 * so the pings, not a long timeout, keep the stream open. From 60 s on, the configuration's own
 * timeout and the production ping interval (12 s) are used unchanged:
 *   VP_PROXY_QUIET_MS=65000 npm run test:server -- src/http/behind_nginx.test.ts
 */
const QUIET_MS = Number(process.env.VP_PROXY_QUIET_MS ?? 5000);
const SHORT_TIMEOUTS = QUIET_MS < 60_000;
/**
 * With the default 5000 ms of quiet this gives 2 s, so the stream has to outlast the timeout more
 * than twice. The floor of 1 covers short periods: 2000 ms works out at 0.8 s, which rounds down
 * to 0 and is raised to 1.
 */
const READ_TIMEOUT_S = SHORT_TIMEOUTS ? Math.max(1, Math.floor((QUIET_MS * 0.4) / 1000)) : 60;

// under CI a missing nginx fails the tests rather than skipping them
const noNginx = process.env.CI === 'true' ? undefined : nginxMissing();
/**
 * A reason string skips the test and false runs it. A missing nginx is reported ahead of the wrong
 * database engine.
 */
const skip = noNginx ?? (testEngine() === 'postgres' ? false : 'two replicas share live counts only on Postgres');

/** server/deploy/nginx.conf with the compose names and ports replaced by loopback ones. */
function renderProxyConf(listen: number, replicas: MainProcess[]): string {
  // Directives are matched by their exact text, so a change to one of these lines in nginx.conf
  // has to be repeated here.
  let conf = fs.readFileSync(path.join(deployDir, 'nginx.conf'), 'utf8');
  // The host of a URL includes its port, which the upstream entry needs.
  conf = replaceOnce(conf, 'server replica-a:4000;', `server ${new URL(replicas[0].url).host};`);
  conf = replaceOnce(conf, 'server replica-b:4000;', `server ${new URL(replicas[1].url).host};`);
  conf = replaceOnce(conf, 'listen 80;', `listen 127.0.0.1:${listen};`);
  conf = replaceOnce(conf, 'proxy_read_timeout 60s;', `proxy_read_timeout ${READ_TIMEOUT_S}s;`);
  // for the test only: leave from an address of its own, and name the replica that answered
  return replaceOnce(
    conf,
    'proxy_pass http://velmora_replicas;',
    `proxy_pass http://velmora_replicas;\n    proxy_bind ${PROXY_ADDRESS};\n    add_header X-Replica $upstream_addr always;`,
  );
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /**
   * Set only when the response declares a JSON content type; otherwise it stays undefined and the
   * body is the thing to look at.
   */
  json?: any;
}

/** One request from a chosen loopback address, on a connection of its own. */
function request(
  url: string,
  opts: { method?: string; body?: string; type?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With agent set to false, Node opens a new connection instead of reusing a pooled one, so the
    // local address chosen for this call is the one the server sees.
    const req = http.request(
      url,
      {
        method: opts.method ?? 'GET',
        agent: false,
        localAddress: opts.from,
        headers: {
          ...(opts.body === undefined
            ? {}
            : { 'content-type': opts.type ?? 'application/json', 'content-length': Buffer.byteLength(opts.body) }),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Latin-1 maps each byte to one character, so the binary PDF is kept without loss and
          // its opening marker can be compared as text.
          const body = Buffer.concat(chunks).toString('latin1');
          let json: unknown;
          if ((res.headers['content-type'] ?? '').includes('json')) json = JSON.parse(body);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json });
        });
      },
    );
    // Only connection failures reject. An HTTP error status resolves like any other answer, which
    // lets the tests assert on a 404.
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * The base is either the proxy or one replica's own URL, which is how a test goes past the proxy.
 * Headers given by the caller are spread last and so override the ones set here.
 */
const gql = (
  base: string,
  query: string,
  variables: Record<string, unknown>,
  opts: { token?: string; from?: string; headers?: Record<string, string> } = {},
) =>
  request(`${base}/graphql`, {
    method: 'POST',
    body: JSON.stringify({ query, variables }),
    from: opts.from,
    headers: { store: '', ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}), ...opts.headers },
  });

// The limit grows with the quiet period: 125 s by default, 185 s when the period is 65 s.
test('two replicas on one Postgres behind nginx', { skip, timeout: QUIET_MS + 120_000 }, async (t) => {
  const { dir, remove } = tempDir('vp-proxy-');
  const database = await freshDatabase(dir);
  const proxyPort = await freePort();
  const proxyUrl = `http://127.0.0.1:${proxyPort}`;
  const replicas: MainProcess[] = [];
  let proxy: Nginx | undefined;
  // Registered before the first process starts, so a failure halfway through start-up still stops
  // whatever is running. The replicas are stopped before the database they are connected to is
  // dropped, and the directory goes last because it holds their outboxes.
  t.after(async () => {
    await proxy?.stop();
    await Promise.all(replicas.map((r) => r.stop('SIGKILL')));
    await database.drop();
    remove();
  });
  // The replicas share the database and the public URL, so links made by either one lead to the
  // proxy. Each has its own outbox, which shows who wrote a mail.
  const envOf = (name: string): Record<string, string> => ({
    ...replicaEnv(database, dir),
    VP_OUTBOX_DIR: path.join(dir, `outbox-${name}`),
    VP_PUBLIC_URL: proxyUrl,
    VP_TRUSTED_PROXIES: PROXY_ADDRESS,
    ...(SHORT_TIMEOUTS ? { NODE_ENV: 'test' } : {}),
  });
  replicas.push(await startMain(envOf('a')));
  replicas.push(await startMain(envOf('b')));
  // Keyed by host and port, the form in which the X-Replica header names the replica that
  // answered. The letters follow the order in which the replicas were pushed above.
  const outboxOf = new Map(replicas.map((r, i) => [new URL(r.url).host, path.join(dir, `outbox-${i === 0 ? 'a' : 'b'}`)]));
  proxy = await startNginx(renderProxyConf(proxyPort, replicas), path.join(dir, 'nginx'), proxyPort);
  // The test's own connection to the replicas' database, used to issue tickets without going
  // through either of them.
  const store = await Store.open(loadSettings(envOf('a')), { warn: () => undefined });
  t.after(() => store.close());
  const issue = () => store.write(() => store.tickets.issue({ attractionUid: CASTLE, adults: 1, children: 0 }));

  // Signs in through the proxy, so the token may come from either replica and must be accepted by
  // both.
  const signIn = async (email: string, password = SEED_PASSWORD) => {
    const r = await gql(proxyUrl, SIGN_IN, { e: email, p: password });
    assert.equal(r.status, 200, r.body);
    return r.json.data.generateCustomerToken.token as string;
  };

  await t.test('sign-in and scans on both replicas, with the proxy request id, and the ticket PDF', async () => {
    const token = await signIn(SINGLE);
    const served = new Set<string>();
    let pdfUrl = '';
    for (let i = 0; i < 6; i++) {
      const r = await gql(proxyUrl, SCAN, { u: CASTLE, c: (await issue()).code }, { token });
      assert.equal(r.json.data.scanTicket.status, 'GRANTED', r.body);
      served.add(String(r.headers['x-replica']));
      assert.match(String(r.headers['x-request-id']), /^[0-9a-f]{32}$/, 'the id nginx made reaches the replica and comes back');
      pdfUrl = r.json.data.scanTicket.pdf_url as string;
    }
    // Six requests taken in turn reach both replicas. The lists are sorted because either one may
    // have answered first.
    assert.deepEqual([...served].sort(), replicas.map((r) => new URL(r.url).host).sort());
    // The address comes from the public URL setting, not from the port of the replica that built
    // it. The PDF is then fetched through the proxy without an authorization header.
    assert.ok(pdfUrl.startsWith(`${proxyUrl}/tickets/`), pdfUrl);
    const pdf = await request(pdfUrl);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.ok(pdf.body.startsWith('%PDF-'));
  });

  await t.test('a reset link made by one replica is used on the other', async () => {
    const asked = await gql(proxyUrl, RESET, { e: MULTI });
    assert.equal(asked.json.data.requestPasswordResetEmail, true, asked.body);
    const maker = String(asked.headers['x-replica']);
    // Only the replica that answered wrote the mail, so the link is looked up in that replica's
    // outbox.
    const [link] = resetLinks(outboxOf.get(maker)!);
    assert.ok(link?.startsWith(`${proxyUrl}/reset-password?token=`), String(link));
    const token = new URL(link).searchParams.get('token')!;
    // round robin: once the maker has shown the form, the next request goes to the other replica
    let form: Answer;
    // Repeats until the maker itself serves the form, which leaves the other replica next in turn.
    // A request added between this loop and the POST below would shift the turn and break the
    // assertion on who answered.
    do form = await request(link);
    while (form.headers['x-replica'] !== maker);
    assert.equal(form.status, 200);
    const password = 'a-new-gate-password-2027';
    const done = await request(`${proxyUrl}/reset-password`, {
      method: 'POST',
      type: 'application/x-www-form-urlencoded',
      body: new URLSearchParams({ token, password, confirm: password }).toString(),
    });
    assert.notEqual(done.headers['x-replica'], maker, 'used on the other replica');
    assert.equal(done.status, 200, done.body);
    // The new password works through the proxy whichever replica checks it. From here on this
    // account no longer has the seed password, and the later subtests sign in with the other one.
    assert.equal(typeof (await signIn(MULTI, password)), 'string');
  });

  await t.test(`a liveCounts stream gets each admission unbuffered and survives ${QUIET_MS} ms of quiet`, async () => {
    const token = await signIn(SINGLE);
    const stream = await openEventStream<{ data: { liveCounts: { attraction_today: number; seq: number } } }>(
      (url, init) => fetch(url, init),
      `${proxyUrl}/graphql`,
      LIVE,
      { uid: CASTLE },
      token,
    );
    try {
      // The stream sends the current count on subscribing, before any scan. That event is the
      // baseline for both the count and the sequence number.
      const first = (await stream.next()).data.liveCounts;
      const pingsBefore = stream.comments;
      // Only pings cross the connection during this wait. At the default settings it lasts 5 s
      // against a read timeout of 2 s, so without pings the proxy would close the stream.
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      // a scan on each replica in turn; each admission reaches this one stream while it stays open
      const latencies: number[] = [];
      for (let i = 1; i <= 2; i++) {
        const sent = performance.now();
        // The scan is not awaited until its event has been read, so the measured time does not
        // wait for the scan's own reply. It does include issuing the ticket, since the clock is
        // read before that.
        const scan = gql(proxyUrl, SCAN, { u: CASTLE, c: (await issue()).code }, { token });
        const event = (await stream.next()).data.liveCounts;
        latencies.push(performance.now() - sent);
        assert.equal(event.attraction_today, first.attraction_today + i);
        // The sequence number rises by exactly one per admission, so a lost or repeated event
        // would show up here.
        assert.equal(event.seq, first.seq + i);
        assert.equal((await scan).json.data.scanTicket.status, 'GRANTED');
      }
      // Waits for at least one ping since the baseline, so the test cannot pass on a stream that
      // was never pinged.
      await stream.untilComments(pingsBefore + 1);
      t.diagnostic(
        `proxy read timeout ${READ_TIMEOUT_S} s, quiet ${QUIET_MS} ms, ${stream.comments - pingsBefore} pings; admission to event ${latencies.map((l) => `${l.toFixed(1)} ms`).join(', ')}`,
      );
    } finally {
      // Closed even when an assertion fails, so that the open connection does not outlive the
      // subtest.
      stream.close();
    }
  });

  await t.test('client addresses reach the reset throttle through X-Forwarded-For, from the proxy only', async () => {
    // The email is the same in each call, so only the source address and the forged header can
    // explain a different answer.
    const ask = (from: string, base = proxyUrl, forged?: string) =>
      gql(base, RESET, { e: 'nobody@velmora.test' }, { from, headers: forged ? { 'x-forwarded-for': forged } : {} });
    const codeOf = (a: Answer) => (a.json.errors?.[0]?.extensions?.code as string | undefined) ?? 'ok';
    let answers: Answer[] = [];
    // Asks until the first refusal. The cap of 50 turns a throttle that never engages into a
    // failed assertion instead of an endless loop.
    do answers = [...answers, await ask('127.0.0.3')];
    while (codeOf(answers.at(-1)!) === 'ok' && answers.length < 50);
    assert.equal(codeOf(answers.at(-1)!), 'TOO_MANY_ATTEMPTS', 'one address runs out of reset requests');
    // At least three answers means that two or more were accepted before the refusal, so the
    // throttle does not block from the start.
    assert.ok(answers.length > 2);
    // The first case shows that clients behind the proxy are told apart rather than counted as
    // one. In the last, the request reaches the replica from an address that is not the configured
    // proxy, so its forwarded header is ignored and the real, exhausted address counts.
    const cases: [string, Answer, string][] = [
      ['another client, through the proxy', await ask('127.0.0.4'), 'ok'],
      ['the same client with a forged header, through the proxy', await ask('127.0.0.3', proxyUrl, '10.9.8.7'), 'TOO_MANY_ATTEMPTS'],
      ['the same client with a forged header, past the proxy', await ask('127.0.0.3', replicas[0].url, '10.9.8.7'), 'TOO_MANY_ATTEMPTS'],
    ];
    for (const [name, answer, code] of cases) assert.equal(codeOf(answer), code, name);
  });
});

// No replicas or database take part, so a missing nginx is the only reason to skip.
test('the web build behind nginx: hashed files cached for a year, index.html checked each time', { skip: noNginx ?? false }, async (t) => {
  const { dir, remove } = tempDir('vp-web-');
  t.after(remove);
  const root = path.join(dir, 'html');
  const hash = '0123456789abcdef0123456789abcdef';
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    [`_expo/static/js/web/index-${hash}.js`]: 'console.log(1)',
    [`assets/fonts/VelmoraBasis-Bold.${hash}.ttf`]: 'font',
    [`assets/icons/close-icon.${hash}@2x.png`]: 'png',
    'pdf.worker.min.mjs': 'export {}',
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  const port = await freePort();
  let conf = fs.readFileSync(path.join(deployDir, 'web.conf'), 'utf8');
  conf = replaceOnce(conf, 'listen 80;', `listen 127.0.0.1:${port};`);
  conf = replaceOnce(conf, 'root /usr/share/nginx/html;', `root ${root};`);
  const web = await startNginx(conf, path.join(dir, 'nginx'), port);
  t.after(() => web.stop());
  const YEAR = 'public, max-age=31536000, immutable';
  // Each row holds the path, the status, the exact Cache-Control value and, optionally, a part of
  // the content type. The font row leaves the type out, so it is not checked.
  const cases: [string, number, string, string?][] = [
    [`/_expo/static/js/web/index-${hash}.js`, 200, YEAR, 'javascript'],
    [`/assets/fonts/VelmoraBasis-Bold.${hash}.ttf`, 200, YEAR],
    [`/assets/icons/close-icon.${hash}@2x.png`, 200, YEAR, 'image/png'],
    ['/index.html', 200, 'no-cache', 'text/html'],
    ['/', 200, 'no-cache', 'text/html'],
    // a screen's address is the app itself
    ['/my-scans', 200, 'no-cache', 'text/html'],
    ['/pdf.worker.min.mjs', 200, 'no-cache', 'text/javascript'],
  ];
  for (const [url, status, cache, type] of cases) {
    const r = await request(`${web.url}${url}`);
    assert.equal(r.status, status, url);
    assert.equal(r.headers['cache-control'], cache, url);
    // Matches a part of the header, because a charset may follow the type.
    if (type) assert.ok(String(r.headers['content-type']).includes(type), `${url}: ${r.headers['content-type']}`);
  }
  // a hashed file that is not there is a 404, never index.html cached for a year
  const gone = await request(`${web.url}/_expo/static/js/web/gone-${hash}.js`);
  assert.equal(gone.status, 404);
  assert.notEqual(gone.headers['cache-control'], YEAR);
});
