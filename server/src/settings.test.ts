/*
 * Runs `loadSettings` on small environment objects written in the tests, so the variables of the
 * machine running them play no part. Accepted input is compared with the returned settings, and
 * refused input with the text of the thrown error. Most checks are tables of rows looped over
 * inside one test, while the edge settings register a test per row. `loadSettings` throws at the
 * first problem it meets, so a refusal row holds one bad value and is otherwise loadable. The last
 * part sets VP_DB_URL, which makes the two secrets mandatory.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { loadSettings, DEFAULT_SEED_PASSWORD } from './settings.js';

test('defaults without any variable', () => {
  const s = loadSettings({});
  assert.equal(s.port, 4000);
  assert.equal(s.publicUrl, 'http://localhost:4000');
  // The default path is built from the location of the settings module, not from the working
  // folder, so just its tail is matched, with either path separator.
  assert.match(s.dbPath, /server[/\\]data[/\\]velmora\.db$/);
  // The default goes through `passwordProblem` like a configured password. If the policy came to
  // refuse it, loading without VP_SEED_PASSWORD would throw.
  assert.equal(s.seedPassword, DEFAULT_SEED_PASSWORD);
  assert.equal(s.timezone, 'UTC');
  assert.equal(s.corsOrigins, '*');
  assert.equal(s.urlSecret, '');
  assert.equal(s.tokenTtlDays, 30);
  assert.equal(s.appVersion, undefined);
  // An unset flag stays undefined here, whereas `graphqlDev` below falls back to false.
  assert.equal(s.forceUpdate, undefined);
  assert.match(s.outboxDir, /server[/\\]data[/\\]outbox$/);
  assert.deepEqual(s.trustedProxies, []);
  assert.equal(s.graphqlDev, false);
  assert.equal(s.ticketKeySecret, undefined);
});

test('values are read and normalised', () => {
  const s = loadSettings({
    PORT: '5001',
    VP_DB_PATH: ':memory:',
    VP_PUBLIC_URL: 'https://gate.example.com/',
    VP_TIMEZONE: 'Asia/Dubai',
    VP_APP_VERSION: '1.4.0',
    VP_FORCE_UPDATE: 'yes',
    VP_CORS_ORIGINS: 'http://localhost:8081, https://demo.example.com',
    VP_SMTP_URL: 'smtp://mail.example.com:25',
    VP_URL_SECRET: 's3cret',
    VP_TOKEN_TTL_DAYS: '7',
    VP_TRUSTED_PROXIES: '10.0.0.1, ::ffff:10.0.0.2, 10.1.0.0/16',
    VP_GRAPHQL_DEV: 'true',
    VP_TICKET_KEY_SECRET: '  a-long-ticket-key-secret \n',
  });
  // Surrounding blanks and the newline are cut before the minimum length is checked, leaving 24
  // characters.
  assert.equal(s.ticketKeySecret, 'a-long-ticket-key-secret');
  // The IPv4-mapped entry loses its `::ffff:` prefix, and the range keeps its bits because 16 is
  // within the 32 of an IPv4 address.
  assert.deepEqual(s.trustedProxies, ['10.0.0.1', '10.0.0.2', '10.1.0.0/16']);
  assert.equal(s.graphqlDev, true);
  assert.equal(s.port, 5001);
  assert.equal(s.dbPath, ':memory:');
  // Trailing slashes are stripped from the raw text; `URL.href` would put one back after a bare
  // host.
  assert.equal(s.publicUrl, 'https://gate.example.com');
  assert.equal(s.timezone, 'Asia/Dubai');
  assert.equal(s.appVersion, '1.4.0');
  assert.equal(s.forceUpdate, true);
  assert.deepEqual(s.corsOrigins, ['http://localhost:8081', 'https://demo.example.com']);
  assert.equal(s.smtpUrl, 'smtp://mail.example.com:25');
  assert.equal(s.urlSecret, 's3cret');
  assert.equal(s.tokenTtlDays, 7);
});

test('relative paths are taken from the folder npm was started in', () => {
  // A row holds the environment, the expected `dbPath` and the expected `outboxDir`. INIT_CWD is
  // the base for relative paths, an absolute path ignores it, and without it the working folder
  // counts, as in `path.resolve('a.db')`. `:memory:` is not a path and must come through
  // unresolved.
  const cases: [Record<string, string>, string, string][] = [
    [{ INIT_CWD: '/repo', VP_DB_PATH: 'tmp/a.db', VP_OUTBOX_DIR: 'tmp/mail' }, '/repo/tmp/a.db', '/repo/tmp/mail'],
    [{ INIT_CWD: '/repo', VP_DB_PATH: '/abs/a.db', VP_OUTBOX_DIR: '/abs/mail' }, '/abs/a.db', '/abs/mail'],
    [{ VP_DB_PATH: 'a.db', VP_OUTBOX_DIR: 'mail' }, path.resolve('a.db'), path.resolve('mail')],
    [{ INIT_CWD: '/repo', VP_DB_PATH: ':memory:' }, ':memory:', ''],
  ];
  for (const [env, dbPath, outboxDir] of cases) {
    const s = loadSettings(env);
    assert.equal(s.dbPath, dbPath, JSON.stringify(env));
    // The last row sets no VP_OUTBOX_DIR, so its empty expectation means this check is skipped.
    if (outboxDir) assert.equal(s.outboxDir, outboxDir, JSON.stringify(env));
  }
});

test('bad values are refused with the variable named', () => {
  // Several rows sit just past a limit: 33 bits for IPv4, 129 for IPv6, a secret of 15 characters
  // where 16 are needed. `password1234` has the required 12 characters, so it passes the length
  // check and fails once its digits are stripped to leave `password`. The closing `$` on the
  // secret's message proves that no value follows it.
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ VP_TIMEZONE: 'Mars/Olympus' }, /VP_TIMEZONE/],
    [{ VP_PUBLIC_URL: 'ftp://x' }, /VP_PUBLIC_URL/],
    [{ VP_FORCE_UPDATE: 'maybe' }, /VP_FORCE_UPDATE/],
    [{ VP_APP_VERSION: 'latest' }, /VP_APP_VERSION/],
    // the app compares three decimal parts; "3-beta" makes its check fail, so no forced update would show
    [{ VP_APP_VERSION: '1.2.3-beta' }, /VP_APP_VERSION must look like 1\.2\.3/],
    [{ VP_CORS_ORIGINS: 'not a url' }, /VP_CORS_ORIGINS/],
    [{ VP_SMTP_URL: 'mail.example.com' }, /VP_SMTP_URL/],
    [{ VP_TOKEN_TTL_DAYS: '0' }, /VP_TOKEN_TTL_DAYS/],
    [{ VP_LOG_LEVEL: 'loud' }, /VP_LOG_LEVEL/],
    [{ VP_SEED_PASSWORD: 'short-pass' }, /VP_SEED_PASSWORD is not usable: .*at least 12/],
    [{ VP_SEED_PASSWORD: 'password1234' }, /VP_SEED_PASSWORD is not usable: .*too common/],
    [
      { VP_TRUSTED_PROXIES: '10.0.0.1, proxy.local' },
      /VP_TRUSTED_PROXIES must list IP addresses or ranges such as 10\.0\.0\.0\/8, got "proxy.local"/,
    ],
    [{ VP_TRUSTED_PROXIES: '10.0.0.0/33' }, /VP_TRUSTED_PROXIES must list IP addresses or ranges/],
    [{ VP_TRUSTED_PROXIES: '10.0.0.0/8/1' }, /VP_TRUSTED_PROXIES must list IP addresses or ranges/],
    [{ VP_TRUSTED_PROXIES: 'fd00::/129' }, /VP_TRUSTED_PROXIES must list IP addresses or ranges/],
    [{ VP_GRAPHQL_DEV: 'sometimes' }, /VP_GRAPHQL_DEV/],
    // the message never repeats a secret
    [{ VP_TICKET_KEY_SECRET: 'short-secret-15' }, /VP_TICKET_KEY_SECRET must have at least 16 characters; a long random one is best\.$/],
  ];
  for (const [env, message] of cases) assert.throws(() => loadSettings(env), message, JSON.stringify(env));
});

// ---- the HTTP edge ----

test('the edge listens on loopback, logs requests at debug level and has request budgets by default', () => {
  const s = loadSettings({});
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.requestLogLevel, 'debug');
  assert.equal(s.anonymousPerMinute, 300);
  assert.equal(s.pdfPerLinkPerMinute, 10);
  assert.equal(s.pdfPerAddressPerMinute, 60);
});

// The test name is built from the first key and value, so a row should set one variable. `as
// const` keeps `key` a literal type that can index the settings.
for (const [env, key, value] of [
  [{ VP_HOST: '0.0.0.0' }, 'host', '0.0.0.0'],
  [{ VP_HOST: '[::]' }, 'host', '::'],
  [{ VP_REQUEST_LOG_LEVEL: 'info' }, 'requestLogLevel', 'info'],
  [{ VP_ANON_REQUESTS_PER_MINUTE: '20' }, 'anonymousPerMinute', 20],
  [{ VP_PDF_LINK_REQUESTS_PER_MINUTE: '3' }, 'pdfPerLinkPerMinute', 3],
  [{ VP_PDF_REQUESTS_PER_MINUTE: '30' }, 'pdfPerAddressPerMinute', 30],
] as const) {
  test(`${Object.keys(env)[0]}=${Object.values(env)[0]} is read`, () => {
    assert.equal(loadSettings(env)[key], value);
  });
}

// `0` is a whole number but below the minimum of 1, while `many` already fails the digits check.
for (const [env, message] of [
  [{ VP_HOST: 'every-interface' }, /VP_HOST/],
  [{ VP_REQUEST_LOG_LEVEL: 'chatty' }, /VP_REQUEST_LOG_LEVEL/],
  [{ VP_ANON_REQUESTS_PER_MINUTE: '0' }, /VP_ANON_REQUESTS_PER_MINUTE/],
  [{ VP_PDF_REQUESTS_PER_MINUTE: 'many' }, /VP_PDF_REQUESTS_PER_MINUTE/],
] as const) {
  test(`${Object.keys(env)[0]}=${Object.values(env)[0]} is refused, naming the variable`, () => {
    assert.throws(() => loadSettings(env), message);
  });
}

// ---- production checks ----

const PG = { VP_DB_URL: 'postgres://velmora@db:5432/velmora' };
/**
 * Spread into the rows that test another variable: the secrets are checked before the drain, stop
 * and metrics settings, so without them those rows would fail on VP_URL_SECRET instead.
 */
const SHARED = { VP_URL_SECRET: 'a-long-link-secret', VP_TICKET_KEY_SECRET: 'a-long-ticket-key-secret' };

test('a replica on Postgres refuses to start without a shared secret or with a setting it cannot read, in one line', () => {
  // A link secret of blanks counts as unset. A semicolon does not separate proxies, so that value
  // is read as one malformed address.
  const cases: [Record<string, string>, RegExp][] = [
    [{ ...PG, VP_TICKET_KEY_SECRET: SHARED.VP_TICKET_KEY_SECRET }, /^VP_URL_SECRET must be set when VP_DB_URL is/],
    [{ ...PG, VP_URL_SECRET: '  ', VP_TICKET_KEY_SECRET: SHARED.VP_TICKET_KEY_SECRET }, /^VP_URL_SECRET must be set/],
    [{ ...PG, VP_URL_SECRET: SHARED.VP_URL_SECRET }, /^VP_TICKET_KEY_SECRET must be set when VP_DB_URL is/],
    [{ ...PG, ...SHARED, VP_PUBLIC_URL: 'gate.example.com' }, /^VP_PUBLIC_URL must be an absolute http\(s\) address/],
    [{ ...PG, ...SHARED, VP_PUBLIC_URL: '/graphql' }, /^VP_PUBLIC_URL must be an absolute/],
    [{ ...PG, ...SHARED, VP_TRUSTED_PROXIES: '10.0.0.1;10.0.0.2' }, /^VP_TRUSTED_PROXIES must list IP addresses/],
    [{ ...PG, ...SHARED, VP_DRAIN_MS: 'soon' }, /^VP_DRAIN_MS must be a whole number/],
    [{ ...PG, ...SHARED, VP_STOP_TIMEOUT_MS: '-1' }, /^VP_STOP_TIMEOUT_MS must be a whole number/],
    [{ ...PG, ...SHARED, VP_METRICS_PORT: '0' }, /^VP_METRICS_PORT must be a whole number from 1/],
    [{ ...PG, ...SHARED, PORT: '4000', VP_METRICS_PORT: '4000' }, /^VP_METRICS_PORT must differ from PORT/],
  ];
  for (const [env, message] of cases) {
    // A function is used because a bare pattern is matched against the error's string form, which
    // starts with `Error: `, so `^VP_` would not match. It must return true for the row to pass.
    assert.throws(
      () => loadSettings(env),
      (err: Error) => message.test(err.message) && !err.message.includes('\n') && !err.message.includes(SHARED.VP_URL_SECRET),
      JSON.stringify(env),
    );
  }
  // The same base without a bad value loads, so the refusals above come from what each row
  // changes.
  assert.equal(loadSettings({ ...PG, ...SHARED }).dbUrl, PG.VP_DB_URL);
});

test('a replica drains 5 s and waits 10 s for requests by default; a lone SQLite server does not drain; metrics are off', () => {
  const cases: [Record<string, string>, { drainMs: number; stopTimeoutMs: number; metricsPort?: number }][] = [
    [
      { ...PG, ...SHARED },
      { drainMs: 5000, stopTimeoutMs: 10_000, metricsPort: undefined },
    ],
    [{}, { drainMs: 0, stopTimeoutMs: 10_000, metricsPort: undefined }],
    [
      { VP_DRAIN_MS: '250', VP_STOP_TIMEOUT_MS: '0', VP_METRICS_PORT: '9464' },
      { drainMs: 250, stopTimeoutMs: 0, metricsPort: 9464 },
    ],
  ];
  for (const [env, expected] of cases) {
    const s = loadSettings(env);
    // Strict `deepEqual` tells a missing key from one set to undefined, which is why the expected
    // rows spell out `metricsPort: undefined`.
    assert.deepEqual({ drainMs: s.drainMs, stopTimeoutMs: s.stopTimeoutMs, metricsPort: s.metricsPort }, expected, JSON.stringify(env));
  }
});
