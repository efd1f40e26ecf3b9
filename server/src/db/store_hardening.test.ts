import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, queryRows, startTestServer, type GqlResult, type TestServer } from '../test_support/test_server.js';
import type { Settings } from '../settings.js';

const SIGN_IN =
  'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }';
const SCAN = 'mutation($c: String!) { scanTicket(uid: "velmora-castle", code: $c) { status customer_name } }';
const REPORTS = 'query($s: String) { agentScanReports(search: $s, pageSize: 50) { total_count items { customer_name } } }';

const codes = (rs: GqlResult[]) => rs.map((r) => r.errors?.[0]?.extensions?.code ?? 'OK');
const count = (list: string[], code: string) => list.filter((c) => c === code).length;

interface Hostile {
  hole: string;
  settings?: Partial<Settings>;
  /** The attack, as the attacker (or a careless operator) sends it. */
  attack(s: TestServer): Promise<GqlResult[]>;
  /** What the store must have refused or changed. */
  refused(results: GqlResult[], s: TestServer): Promise<void> | void;
}

// Each row: an attack on the store's edge and the refusal it must meet.
const ROWS: Hostile[] = [
  {
    hole: 'parallel wrong passwords from one address are counted before hashing',
    attack: (s) => Promise.all(Array.from({ length: 40 }, () => s.gql(SIGN_IN, { e: MULTI, p: 'wrong-password-x' }))),
    refused(results) {
      const got = codes(results);
      assert.equal(count(got, 'BAD_CREDENTIALS'), 3, `only the free attempts are checked: ${got.join(',')}`);
      assert.equal(count(got, 'TOO_MANY_ATTEMPTS'), 37);
    },
  },
  {
    hole: 'one agent scanning faster than any gate is refused, and the refusals are not stored',
    settings: { scanRatePerSecond: 5 },
    async attack(s) {
      const token = await s.signIn(SINGLE);
      return Promise.all(Array.from({ length: 30 }, (_, i) => s.gql(SCAN, { c: `JUNK-${i}` }, token)));
    },
    async refused(results, s) {
      const got = codes(results);
      assert.equal(count(got, 'OK'), 5, got.join(','));
      assert.equal(count(got, 'RATE_LIMITED'), 25);
      const refusal = results.find((r) => r.errors)?.errors?.[0] as { extensions?: { values?: { seconds?: number } } };
      assert.equal(refusal.extensions?.values?.seconds, 1);
      const rows = await queryRows<{ n: number }>(s.store, "SELECT COUNT(*) AS n FROM scans WHERE code LIKE 'JUNK-%'");
      assert.equal(Number(rows[0].n), 5);
    },
  },
  {
    hole: 'a long unknown code is stored shortened, with a digest of the whole',
    async attack(s) {
      const token = await s.signIn(SINGLE);
      return [await s.gql(SCAN, { c: 'X'.repeat(2048) }, token), await s.gql(SCAN, { c: `${'X'.repeat(2047)}Y` }, token)];
    },
    async refused(results, s) {
      assert.deepEqual(codes(results), ['OK', 'OK']);
      const rows = await queryRows<{ code: string }>(s.store, "SELECT code FROM scans WHERE code LIKE 'XXXX%' ORDER BY id");
      assert.equal(rows.length, 2);
      for (const r of rows) assert.ok(r.code.length <= 100, `${r.code.length} characters kept`);
      assert.notEqual(rows[0].code, rows[1].code, 'different codes stay apart');
    },
  },
  {
    hole: 'a search for NUL is refused instead of matching every scan',
    attack: async (s) => [await s.gql(REPORTS, { s: 'a\u0000' }, await s.signIn(MULTI))],
    refused(results) {
      assert.equal(results[0].errors?.[0].extensions?.code, 'BAD_USER_INPUT');
      assert.match(results[0].errors?.[0].message ?? '', /NUL/);
    },
  },
  {
    hole: 'search folds case beyond ASCII',
    async attack(s) {
      await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0, customer: 'Élodie Straße', code: 'VP-FOLD-1' });
      const token = await s.signIn(SINGLE);
      await s.gql(SCAN, { c: 'VP-FOLD-1' }, token);
      return [await s.gql(REPORTS, { s: 'élodie' }, token), await s.gql(REPORTS, { s: 'STRASSE' }, token)];
    },
    refused(results) {
      for (const r of results) {
        assert.deepEqual(
          r.data?.agentScanReports.items.map((i: { customer_name: string }) => i.customer_name),
          ['Élodie Straße'],
        );
      }
    },
  },
  {
    hole: 'bidi controls in a name are stripped at the store, and names are capped',
    async attack(s) {
      await s.issueTicket({
        attractionUid: 'velmora-castle',
        adults: 1,
        children: 0,
        customer: '\u202Egnp.exe Ana\u2066',
        code: 'VP-BIDI-1',
      });
      const capped = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0, customer: 'A'.repeat(1000) }).then(
        () => 'stored',
        (err: Error) => err.message,
      );
      return [{ status: 0, data: { capped } }, await s.gql(SCAN, { c: 'VP-BIDI-1' }, await s.signIn(SINGLE))];
    },
    refused([capped, scan]) {
      assert.match(String(capped.data?.capped), /at most 100 characters/);
      assert.equal(scan.data?.scanTicket.customer_name, 'gnp.exe Ana');
    },
  },
];

describe('hostile requests at the store', () => {
  for (const row of ROWS) {
    it(row.hole, async () => {
      const s = await startTestServer(row.settings);
      try {
        await row.refused(await row.attack(s), s);
      } finally {
        await s.close();
      }
    });
  }
});
