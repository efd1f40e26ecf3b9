/*
 * Checks that the server goes on answering quick requests while slow work is under way: forty
 * password hashes in one test, a blocked write in the other. Both tests start the slow requests
 * without awaiting them, send quick ones meanwhile, and record how far the slow ones had got
 * before waiting for them to finish.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { MULTI, SEED_PASSWORD, SINGLE, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';

/**
 * The working directory of the lock-holding child: a script given with -e resolves require from
 * there, so better-sqlite3 is found.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Another process (the CLI, say) holds the write lock until told to let go.
const HOLD_LOCK = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\\n');
process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });
`;

/** Another writer holds what a scan must write until released: a process on SQLite, a session on Postgres. */
async function holdWriteLock(s: TestServer): Promise<{ release(): Promise<void> }> {
  if (s.settings.dbUrl) {
    const client = new pg.Client({ connectionString: s.settings.dbUrl });
    await client.connect();
    await client.query('BEGIN');
    // EXCLUSIVE stops other writers but lets plain SELECTs through, so the reads in the test below
    // can still be answered.
    await client.query('LOCK TABLE admissions IN EXCLUSIVE MODE');
    return {
      async release() {
        await client.query('COMMIT');
        await client.end();
      },
    };
  }
  // With -e there is no script path, so the database path lands in process.argv[1].
  const child = spawn(process.execPath, ['-e', HOLD_LOCK, s.settings.dbPath], { cwd: serverDir });
  const exited = new Promise((resolve) => child.on('close', resolve));
  const lines: string[] = [];
  // Waits for the child's message, which it prints only after BEGIN IMMEDIATE succeeded. The close
  // handler rejects if the child dies first; after a normal release it changes nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      lines.push(...d.toString().split('\n'));
      if (lines.some((l) => l.includes('locked'))) resolve();
    });
    child.on('close', () => reject(new Error('the lock holder ended before it held the lock')));
  });
  return {
    async release() {
      child.stdin.end('go\n');
      await exited;
    },
  };
}

describe('the event loop keeps serving', () => {
  let s: TestServer;
  before(async () => {
    // The tests connect from loopback, so it must be a named proxy for their x-forwarded-for
    // addresses to count.
    s = await startTestServer({ trustedProxies: ['127.0.0.1'] });
  });
  after(() => s.close());

  it('while 40 sign-ins hash their passwords', async () => {
    let signedIn = 0;
    // from 40 devices: parallel attempts from one address count against each other before hashing
    const signIn = (i: number) =>
      s.gql(
        'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }',
        { e: MULTI, p: SEED_PASSWORD },
        undefined,
        { 'x-forwarded-for': `10.40.0.${i + 1}` },
      );
    const signIns = Array.from({ length: 40 }, (_, i) =>
      signIn(i).then((r) => {
        assert.equal(typeof r.data?.generateCustomerToken?.token, 'string', JSON.stringify(r.errors));
        signedIn++;
      }),
    );
    const health = await fetch(`${s.url}/health`);
    assert.equal(health.status, 200);
    // Must be read before the await below, after which it would be 40 whatever happened. Had
    // hashing blocked the loop, all sign-ins could have finished before the health answer.
    const doneBeforeHealth = signedIn;
    await Promise.all(signIns);
    assert.equal(signedIn, 40);
    assert.ok(doneBeforeHealth < 40, `health answered after ${doneBeforeHealth} of 40 sign-ins`);
  });

  it('while another process holds the write lock, and the waiting write goes through once it is free', async () => {
    const token = await s.signIn(SINGLE);
    const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0 });
    // Taken after the sign-in and the ticket, so the scan is the request left to wait.
    const lock = await holdWriteLock(s);
    let settled = false;
    const scan = s
      .gql('mutation($c: String!) { scanTicket(uid: "velmora-castle", code: $c) { status } }', { c: code }, token)
      .finally(() => (settled = true));
    try {
      assert.equal((await fetch(`${s.url}/health`)).status, 200);
      const config = await s.gql('{ storeConfig { venue_is_force_update } }');
      assert.deepEqual(config.data, { storeConfig: { venue_is_force_update: false } });
      assert.equal((await s.gql('{ agentScanSummary { total } }', {}, token)).data?.agentScanSummary.total, 1);
      assert.equal(settled, false, 'the scan waits for the lock');
    } finally {
      // In finally, so a failed assertion still frees the lock and ends its holder.
      await lock.release();
    }
    assert.equal((await scan).data?.scanTicket.status, 'GRANTED');
  });
});
