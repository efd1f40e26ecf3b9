/*
 * Checks that a scan sent to the first replica shows up on a board streamed from the last one.
 * Postgres gets two replicas on one database; another engine gets one, and the same test then
 * covers a single server. Setup starts the replicas before it writes the attraction and the agents
 * through a store of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings } from '../settings.js';
import { Store } from '../db/store.js';
import { hashPassword } from '../auth/passwords.js';
import { freshDatabase, tempDir, type TestDatabase } from '../test_support/engines.js';
import { SEED_PASSWORD } from '../test_support/test_server.js';
import { replicaEnv, signInAt, startReplicas, type Replica } from '../test_support/replicas.js';
import { openEventStream } from '../test_support/event_stream_client.js';

const BOARD = 'subscription($uid: String!) { gateBoard(uid: $uid) { recent_scans { scan_id status agent_email } } }';
const SCAN_ID = 'mutation($u: String!, $c: String!) { scanTicket(uid: $u, code: $c) { scan_id status } }';
const CASTLE = 'board-castle';
const GATE = 'gate@castle.test';
// generous: a loaded machine is slow, and nothing here is timed
const STREAM_TEST = { timeout: 120_000 };

type Event = { data?: { gateBoard: { recent_scans: { scan_id: string; agent_email: string }[] } } | null };

// A denial changes no count, so only the board's own notice can carry it to the other replica.
describe('the gate board across replicas', () => {
  let dir: { dir: string; remove(): void };
  let database: TestDatabase;
  let replicas: Replica[];
  before(async () => {
    dir = tempDir('vp-board-replicas-');
    database = await freshDatabase(dir.dir);
    const env = replicaEnv(database, dir.dir);
    replicas = await startReplicas(database.engine === 'postgres' ? 2 : 1, env);
    const store = await Store.open(loadSettings(env));
    try {
      const passwordHash = await hashPassword(SEED_PASSWORD);
      // a database of its own, without the demo data (which Postgres never gets)
      await store.write(() => store.attractions.create({ uid: CASTLE, sku: 'BOARD', name: 'Board Castle' }));
      // Comes after the attraction is written, because both agents name it by its uid.
      await store.write(async () => {
        await store.agents.create({ email: 'lead@castle.test', passwordHash, attractionUids: [CASTLE], role: 'supervisor' });
        await store.agents.create({ email: GATE, passwordHash, attractionUids: [CASTLE] });
      });
    } finally {
      await store.close();
    }
  });
  after(async () => {
    // The replicas stop first, since Postgres does not normally drop a database that still has
    // connections; the directory goes last because the database was set up with it.
    await Promise.all(replicas.map((r) => r.stop()));
    await database.drop();
    dir.remove();
  });

  it('a scan on one replica reaches a board watched on another', STREAM_TEST, async () => {
    // With a single replica this is the same one that takes the scan.
    const watcher = replicas[replicas.length - 1];
    const lead = await signInAt(watcher, 'lead@castle.test');
    const gate = await signInAt(replicas[0], GATE);
    const stream = await openEventStream<Event>((url, init) => fetch(url, init), `${watcher.url}/graphql`, BOARD, { uid: CASTLE }, lead);
    try {
      // The first board is read before scanning; otherwise it could already hold the scan and
      // would prove nothing about the notice between replicas.
      await stream.next();
      const r = await replicas[0].gql(SCAN_ID, { u: CASTLE, c: 'NOT-A-TICKET' }, gate);
      const scanId = r.data?.scanTicket?.scan_id as string;
      assert.equal(r.data?.scanTicket?.status, 'DENIED', JSON.stringify(r.errors));
      let event = await stream.next();
      // The list may be empty at first, and earlier boards may come before the one with the scan.
      // An event without data ends the loop and fails the assertion.
      while (event.data && event.data.gateBoard.recent_scans[0]?.scan_id !== scanId) event = await stream.next();
      assert.equal(event.data?.gateBoard.recent_scans[0].agent_email, GATE);
    } finally {
      stream.close();
    }
  });
});
