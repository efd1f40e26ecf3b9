import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../settings.js';
import { Store } from './store.js';
import { seedIfNew } from '../domain/seed.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Another process holds the write lock of the new, still rollback-journal file, as it does
// while it switches the file to WAL. SQLite then refuses this process's own switch at once,
// without its busy handler, so only the retry in Store.open gets through.
const HOLD_LOCK = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\\n');
setTimeout(() => { process.stdout.write('released ' + Date.now() + '\\n'); db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));
`;

test('opening a new database while another process holds its lock waits instead of failing', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-open-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'velmora.db');
  // Long against a busy machine's pauses, well inside the open's 5 s of retries.
  const holdMs = 1500;

  const child = spawn(process.execPath, ['-e', HOLD_LOCK, dbPath, String(holdMs)], { cwd: serverDir });
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      if (d.toString().includes('locked')) resolve();
    });
    child.on('close', () => reject(new Error(`the lock holder ended early: ${stderr}`)));
  });

  const started = Date.now();
  const settings = loadSettings({ VP_DB_PATH: dbPath, VP_TIMEZONE: 'UTC' });
  const store = await Store.open(settings);
  try {
    assert.equal(store.db.sqlite?.pragma('journal_mode', { simple: true }), 'wal');
    const opened = Date.now();
    await exited;
    const released = Number(/released (\d+)/.exec(stdout)?.[1]);
    // the order, not a duration: this open began while the lock was held and ended after its release
    assert.ok(started < released && released <= opened, `waited for the other process (${started} < ${released} <= ${opened})`);
    await seedIfNew(store, settings.seedPassword);
    assert.equal((await store.attractions.list()).length, 25, 'seeded once the lock was free');
  } finally {
    await store.close();
  }
  assert.equal(await exited, 0, stderr);
});

test('a Postgres that refuses connections, or a missing link secret, stops the start with one line naming the setting', async () => {
  const start = (env: Record<string, string>) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, PORT: '0', VP_LOG_LEVEL: 'silent', ...env },
      });
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      child.on('close', (code) => resolve({ code, stderr }));
    });
  const cases: [Record<string, string>, RegExp][] = [
    [
      {
        VP_DB_URL: 'postgres://agent:s3cret-pw@127.0.0.1:1/velmora',
        VP_URL_SECRET: 'x',
        VP_TICKET_KEY_SECRET: 'a-long-ticket-key-secret',
      },
      /^Cannot start: VP_DB_URL: cannot connect to Postgres at 127\.0\.0\.1:1\/velmora/,
    ],
    [{ VP_DB_URL: 'postgres://agent:s3cret-pw@127.0.0.1:1/velmora' }, /^Cannot start: VP_URL_SECRET must be set when VP_DB_URL is/],
  ];
  for (const [env, line] of cases) {
    const run = await start(env);
    assert.equal(run.code, 1);
    assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
    assert.match(run.stderr, line);
    assert.ok(!run.stderr.includes('s3cret-pw'), 'no password in the message');
  }
});

test('a new SQLite file and its WAL and shared-memory files are readable by their owner only', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-mode-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  // a permissive umask, as a service manager may leave it: the mode must not depend on it
  const umask = process.umask(0o002);
  t.after(() => process.umask(umask));
  const dbPath = path.join(dir, 'velmora.db');
  const store = await Store.open(loadSettings({ VP_DB_PATH: dbPath, VP_TIMEZONE: 'UTC' }));
  try {
    // the generated link secret is written, so the WAL holds it too
    assert.ok(store.urlSecret.length > 0);
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
      assert.equal((await stat(file)).mode & 0o777, 0o600, file);
    }
  } finally {
    await store.close();
  }
});
