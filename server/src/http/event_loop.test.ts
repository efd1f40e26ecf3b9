import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MULTI, SINGLE, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Another process (the CLI, say) holds the write lock until told to let go.
const HOLD_LOCK = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\\n');
process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });
`;

describe('the event loop keeps serving', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('while 40 sign-ins hash their passwords', async () => {
    let signedIn = 0;
    const signIns = Array.from({ length: 40 }, () => s.signIn(MULTI).then(() => signedIn++));
    const health = await fetch(`${s.url}/health`);
    assert.equal(health.status, 200);
    const doneBeforeHealth = signedIn;
    await Promise.all(signIns);
    assert.equal(signedIn, 40);
    assert.ok(doneBeforeHealth < 40, `health answered after ${doneBeforeHealth} of 40 sign-ins`);
  });

  it('while another process holds the write lock, and the waiting write goes through once it is free', async () => {
    const token = await s.signIn(SINGLE);
    const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0 });
    const child = spawn(process.execPath, ['-e', HOLD_LOCK, s.settings.dbPath], { cwd: serverDir });
    const exited = new Promise((resolve) => child.on('close', resolve));
    const lines: string[] = [];
    const seen = (line: string) =>
      new Promise<void>((resolve, reject) => {
        const check = () => (lines.some((l) => l.includes(line)) ? resolve() : undefined);
        child.stdout.on('data', (d: Buffer) => {
          lines.push(...d.toString().split('\n'));
          check();
        });
        child.on('close', () => reject(new Error(`the lock holder ended before "${line}"`)));
        check();
      });
    await seen('locked');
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
      child.stdin.end('go\n');
    }
    assert.equal((await scan).data?.scanTicket.status, 'GRANTED');
    await exited;
  });
});
