// The offline attacks as one run, on the run's engine (VP_TEST_ENGINE; Postgres needs VP_TEST_PG_URL):
// a flood of uploads from one token, backdated scans under a made-up cursor, one client_scan_id
// for two codes and for another agent's online scan, two manifests in one request, undo of an id
// past the id column, the new database file's mode. Run: npx -w server tsx bench/offline_attack_figures.ts
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { MULTI, SINGLE, queryRows, startTestServer } from '../src/test_support/test_server.js';

const iso = (ms: number) => new Date(ms).toISOString();
const s = await startTestServer({}, Date.now());
const token = await s.signIn(SINGLE);
await s.store.db.q.updateTable('attractions').set({ offline_policy: 'SIGNED_ONLY' }).where('uid', '=', 'velmora-castle').execute();
const cursor = (await s.gql('{ offlineManifest(uid: "velmora-castle") { cursor } }', {}, token)).data?.offlineManifest.cursor as string;
const UPLOAD = `mutation($device: ID!, $sent: String!, $scans: [OfflineScanInput!]!) { uploadOfflineScans(device_id: $device, sent_at: $sent, scans: $scans) { results { outcome } } }`;
const count = async (sqlText: string) => Number((await queryRows<{ n: number }>(s.store, sqlText))[0].n);
const line = (k: string, v: unknown) => console.log(`${k}: ${v}`);

// 1. a flood: 20,000 unknown-code scans from one token in calls of 100, under a real cursor
const t0 = performance.now();
for (let i = 0; i < 200; i++) {
  const scans = Array.from({ length: 100 }, () => ({
    client_scan_id: randomUUID(),
    uid: 'velmora-castle',
    code: `VP-GUESS-${randomUUID()}`,
    scanned_at: iso(s.clock.now - 1000),
    manifest_cursor: cursor,
    local_verdict: 'GRANTED',
  }));
  await s.gql(UPLOAD, { device: 'flood', sent: iso(s.clock.now), scans }, token);
}
const secs = (performance.now() - t0) / 1000;
const stored = await count("SELECT count(*) AS n FROM scans WHERE origin = 'OFFLINE'");
line('1 flood: offline scans stored of 20,000 sent', `${stored} in ${secs.toFixed(1)} s (${(stored / secs).toFixed(0)}/s)`);

// 2. backdated and forged: a revoked ticket scanned a minute before its revocation under cursor "x"; yesterday's ticket; a 30-day-old one
const tickets = [] as string[];
for (const date of [undefined, iso(s.clock.now - 86_400_000).slice(0, 10), iso(s.clock.now - 30 * 86_400_000).slice(0, 10)]) {
  tickets.push(
    (await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0, date, code: `T-BACK-${randomUUID()}` })).code,
  );
}
await s.store.db.q.updateTable('tickets').set({ revoked_at: s.clock.now }).where('code', '=', tickets[0]).execute();
const back = [
  { code: tickets[0], at: s.clock.now - 60_000 },
  { code: tickets[1], at: s.clock.now - 86_400_000 },
  { code: tickets[2], at: s.clock.now - 30 * 86_400_000 },
].map((b) => ({
  client_scan_id: randomUUID(),
  uid: 'velmora-castle',
  code: b.code,
  scanned_at: iso(b.at),
  manifest_cursor: 'x',
  local_verdict: 'GRANTED',
}));
const r2 = await s.gql(UPLOAD, { device: 'd', sent: iso(s.clock.now), scans: back }, await s.signIn(MULTI));
line(
  '2 revoked 1 min before / yesterday / 30 days, cursor "x"',
  JSON.stringify(r2.data?.uploadOfflineScans.results.map((r: { outcome: string }) => r.outcome) ?? r2.errors),
);

// 5. one id twice in a batch with two codes (another agent, whose budget is untouched); then the first agent online with that id
const multi = await s.signIn(MULTI);
const multiCursor = (await s.gql('{ offlineManifest(uid: "velmora-castle") { cursor } }', {}, multi)).data?.offlineManifest
  .cursor as string;
const id = randomUUID();
const two = ['VP-DEMO-OTHER-DAY', 'VP-DEMO-OTHER-ATTRACTION'].map((code) => ({
  client_scan_id: id,
  uid: 'velmora-castle',
  code,
  scanned_at: iso(s.clock.now - 1000),
  manifest_cursor: multiCursor,
  local_verdict: 'GRANTED',
}));
const r5 = await s.gql(UPLOAD, { device: 'd', sent: iso(s.clock.now), scans: two }, multi);
line(
  '5 same id, two codes, one batch',
  `${JSON.stringify(r5.data?.uploadOfflineScans.results.map((r: { outcome: string }) => r.outcome))}, scans stored under the id: ${await count(`SELECT count(*) AS n FROM scans WHERE client_scan_id = '${id}'`)}`,
);
const r5b = await s.gql(
  'mutation($id: ID) { scanTicket(uid: "velmora-castle", code: "VP-DEMO-OTHER-DAY", client_scan_id: $id) { status } }',
  { id },
  token,
);
line('5 another agent online with that id', r5b.errors?.[0]?.extensions?.code ?? r5b.data?.scanTicket.status);

// 10. two aliased manifests in one request
const r10 = await s.gql(
  '{ a: offlineManifest(uid: "velmora-castle") { cursor } b: offlineManifest(uid: "velmora-castle") { cursor } }',
  {},
  token,
);
line('10 two manifests in one request', `HTTP ${r10.status} ${r10.errors?.[0]?.extensions?.code ?? 'answered'}`);

// 11. undo of 2^31
const r11 = await s.gql('mutation { undoAdmission(scanId: "2147483648") { undone } }', {}, token);
line(`11 undo 2147483648 (${s.engine})`, r11.errors?.[0]?.extensions?.code);

// 12. the file's mode
if (s.engine === 'sqlite') {
  const file = s.settings.dbPath;
  line(
    '12 modes db/wal/shm',
    [file, `${file}-wal`, `${file}-shm`].map((f) => (fs.existsSync(f) ? (fs.statSync(f).mode & 0o777).toString(8) : '-')).join(' '),
  );
}
await s.close();
