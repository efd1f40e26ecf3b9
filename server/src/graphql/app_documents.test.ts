/*
 * Sends the app's own GraphQL documents to a running test server and checks that the answers have
 * exactly the fields and types listed here. The documents are read from the app's asset folder, so
 * a change on either side that breaks the other fails here. One test validates the documents
 * against the schema without running them; the others execute them with variables and compare the
 * answers with the shape tables through `assertShape`. All tests share one server, and each takes
 * its own sign-in.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { buildSchema, parse, validate } from 'graphql';
import { SCHEMA_SDL } from './yoga_app.js';
import { MULTI, SEED_PASSWORD, SINGLE, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';
import { openEventStream } from '../test_support/event_stream_client.js';

// The app reads its operations from these files; the server must accept them unchanged.
const DOCS = new URL('../../../app_core/assets/graphql/', import.meta.url);
/**
 * Names are relative to the asset folder and may hold a subfolder, as in 'auth/login.gql'.
 */
const doc = (name: string) => fs.readFileSync(new URL(name, DOCS), 'utf8');

/**
 * These are results of `typeof`, which gives 'object' for arrays too, so that kind does not tell a
 * list from an object.
 */
type Kind = 'string' | 'number' | 'boolean' | 'object';
/** Asserts every listed key is present and of its type (null allowed where `nullable`). */
function assertShape(value: Record<string, unknown>, shape: Record<string, Kind>, nullable: string[], label: string) {
  // Sorting both sides makes the order of keys irrelevant, while a missing key and an extra key
  // both fail. A field added to one of the app's documents therefore has to be added to its table
  // here as well.
  assert.deepEqual(Object.keys(value).sort(), Object.keys(shape).sort(), `${label}: keys`);
  for (const [key, kind] of Object.entries(shape)) {
    const v = value[key];
    // A null passes without a type check only for a key the caller listed.
    if (v === null && nullable.includes(key)) continue;
    assert.equal(typeof v, kind, `${label}.${key} = ${JSON.stringify(v)}`);
    // `typeof` accepts 2.5 and NaN as numbers; the counts must be whole, so both fail here.
    if (kind === 'number') assert.ok(Number.isInteger(v), `${label}.${key} is an integer`);
  }
}

/**
 * Used for the history page; the attractions page compares its exact numbers instead.
 */
const PAGE_INFO: Record<string, Kind> = { current_page: 'number', page_size: 'number', total_pages: 'number' };
/**
 * The full set of keys that scan_ticket.gql must bring back. Which of them may be null is passed
 * separately, because that depends on the ticket scanned.
 */
const TICKET: Record<string, Kind> = {
  uid: 'string',
  code: 'string',
  status: 'string',
  product_name: 'string',
  ticket_name: 'string',
  package_name: 'string',
  customer_name: 'string',
  adult_qty: 'number',
  child_qty: 'number',
  date: 'string',
  time: 'string',
  order_number: 'string',
  supplier_ref: 'string',
  order_ref: 'string',
  pdf_url: 'string',
  debug_message: 'string',
  reason_code: 'string',
  reason_values: 'object',
  scan_id: 'string',
  agent_today: 'number',
  attraction_today: 'number',
  direction: 'string',
  party_size: 'number',
  people_admitted: 'number',
  people_exited: 'number',
  people_remaining: 'number',
  people_today: 'number',
  attraction_inside: 'number',
  party_inside: 'number',
  valid_until: 'string',
  valid_from: 'string',
  valid_hours: 'number',
  attractions: 'object',
  entries: 'number',
  entries_used: 'number',
  admission_times: 'object',
  slot: 'string',
  slot_people: 'number',
  slot_capacity: 'number',
  overrides_today: 'number',
  override_of: 'string',
  can_override: 'boolean',
};
/** Null where re-entry is off, or the ticket is no pass of hours. */
const TICKET_PASS_FIELDS = ['attraction_inside', 'party_inside', 'valid_until', 'valid_hours'];
/** Null where the ticket's slot has no capacity, or the scan was no override. */
const TICKET_SLOT_FIELDS = ['slot', 'slot_people', 'slot_capacity', 'override_of'];
/**
 * The snapshot and the stream event are both held to this one table, so their two documents have
 * to select the same fields.
 */
const LIVE_COUNTS: Record<string, Kind> = {
  uid: 'string',
  agent_today: 'number',
  attraction_today: 'number',
  seq: 'number',
  as_of: 'string',
  people_today: 'number',
  attraction_inside: 'number',
  slot: 'string',
  slot_people: 'number',
  slot_capacity: 'number',
  overrides_today: 'number',
};
/** Null where the attraction has no capped slot today. */
const LIVE_SLOT_FIELDS = ['slot', 'slot_people', 'slot_capacity'];
/**
 * One row of the scan history. It differs from a scan's answer: it has `undone`, `origin` and the
 * conflict fields, and none of the live counts.
 */
const REPORT_ITEM: Record<string, Kind> = {
  uid: 'string',
  code: 'string',
  status: 'string',
  product_name: 'string',
  ticket_name: 'string',
  package_name: 'string',
  customer_name: 'string',
  scan_date: 'string',
  scan_time: 'string',
  order_number: 'string',
  supplier_ref: 'string',
  order_ref: 'string',
  debug_message: 'string',
  scan_id: 'string',
  undone: 'boolean',
  reason_code: 'string',
  reason_values: 'object',
  origin: 'string',
  conflict: 'boolean',
  conflict_with: 'object',
  direction: 'string',
  people: 'number',
  party_size: 'number',
  valid_until: 'string',
  override_reason: 'string',
  override_by: 'string',
};

/**
 * Guards the validation test against passing on nothing: were the folder empty or moved files left
 * out, a loop over the found names alone would not notice.
 */
const USED_DOCUMENTS = [
  'auth/check_existing_user.gql',
  'auth/login.gql',
  'auth/forgotPassword.gql',
  'auth/revoke_token.gql',
  'scan_summary.gql',
  'my_attractions.gql',
  'check_app_version.gql',
  'scan_ticket.gql',
  'my_scans.gql',
  'live_counts.gql',
  'live_counts_snapshot.gql',
];

describe('the app documents against the server', () => {
  let s: TestServer;
  before(async () => {
    // Both values come back in the store configuration test, which expects exactly '1.3.0' and
    // true.
    s = await startTestServer({ appVersion: '1.3.0', forceUpdate: true });
  });
  after(() => s.close());

  it('every document of the app validates against the schema', () => {
    const schema = buildSchema(SCHEMA_SDL);
    // The recursive listing gives paths relative to the folder, the same form as in USED_DOCUMENTS
    // and the form `doc` takes.
    const names = fs.readdirSync(DOCS, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.gql'));
    // every document the tests below send is found, whatever else the app adds
    for (const used of USED_DOCUMENTS) assert.ok(names.includes(used), used);
    // `validate` returns a list of errors, so an empty list means the document fits the schema;
    // the name shows which one failed.
    for (const name of names) assert.deepEqual(validate(schema, parse(doc(name))), [], name);
  });

  it('sign-in pair and reset answer what the app reads', async () => {
    const exists = await s.gql(doc('auth/check_existing_user.gql'), { email: SINGLE, customer_type: 'VENUE_APP_AGENT' });
    assert.deepEqual(exists.data, { customerExist: { customer_exist: true } });
    const login = await s.gql(doc('auth/login.gql'), { email: SINGLE, password: SEED_PASSWORD, customer_type: 'VENUE_APP_AGENT' });
    assert.equal(typeof login.data?.generateCustomerToken.token, 'string');
    const reset = await s.gql(doc('auth/forgotPassword.gql'), { email: SINGLE });
    assert.deepEqual(reset.data, { requestPasswordResetEmail: true });
    const token = login.data?.generateCustomerToken.token;
    // Revoking comes last because it ends the token. The same token is then sent with the summary
    // document, and must be refused as UNAUTHENTICATED.
    const revoke = await s.gql(doc('auth/revoke_token.gql'), {}, token);
    assert.deepEqual(revoke.data, { revokeCustomerToken: true });
    assert.equal((await s.gql(doc('scan_summary.gql'), {}, token)).errors?.[0].extensions?.code, 'UNAUTHENTICATED');
  });

  it('dashboard documents: summary, attractions page, store configuration', async () => {
    const token = await s.signIn(MULTI);
    const summary = await s.gql(doc('scan_summary.gql'), {}, token);
    assertShape(summary.data?.agentScanSummary, { today: 'string', total: 'number' }, [], 'agentScanSummary');

    // Three pages of ten mean 21 to 30 attractions, so page 2 is a full one and must hold exactly
    // 10 items.
    const page2 = await s.gql(doc('my_attractions.gql'), { currentPage: 2, pageSize: 10, search: '', sort: { sort_order: 'ASC' } }, token);
    const products = page2.data?.agentProducts;
    assert.deepEqual(products.page_info, { current_page: 2, page_size: 10, total_pages: 3 });
    assert.equal(products.items.length, 10);
    for (const item of products.items) {
      assertShape(
        item,
        { uid: 'string', sku: 'string', name: 'string', image: 'object', role: 'string', entry_rules: 'object' },
        [],
        'item',
      );
      assert.deepEqual(item.entry_rules, { party: 'WHOLE', reentry: false });
      // The port is left open in the pattern because it is not fixed by this test.
      assert.match(item.image.url, /^http:\/\/127\.0\.0\.1:\d+\/images\/attractions\//);
      // The demo's agent works at each of these as an agent; the app shows supervisor screens only for SUPERVISOR.
      assert.equal(item.role, 'AGENT');
    }

    // Sent without a token: the app version has to be readable before anyone signs in.
    const config = await s.gql(doc('check_app_version.gql'));
    assert.deepEqual(config.data, { storeConfig: { venue_app_version: '1.3.0', venue_is_force_update: true } });
  });

  it('scan and history documents, with the variables the app builds', async () => {
    const token = await s.signIn(SINGLE);
    const granted = await s.gql(doc('scan_ticket.gql'), { uid: 'velmora-castle', code: 'VP-DEMO-GRANTED-5' }, token);
    assertShape(
      granted.data?.scanTicket,
      TICKET,
      ['debug_message', 'reason_code', 'reason_values', ...TICKET_PASS_FIELDS, ...TICKET_SLOT_FIELDS],
      'scanTicket',
    );
    assert.equal(granted.data?.scanTicket.status, 'GRANTED');
    // A code nobody issued is still answered as a ticket with a debug message, not as a failed
    // request, so the text is read from `data`.
    const unknown = await s.gql(doc('scan_ticket.gql'), { uid: 'velmora-castle', code: 'no-such-code' }, token);
    assert.match(unknown.data?.scanTicket.debug_message, /Record not found/);

    // without search, filter and sort the app sends only the two paging variables
    const variants: Record<string, unknown>[] = [
      { currentPage: 1, pageSize: 10 },
      { currentPage: 1, pageSize: 10, search: 'Velmora', filter: { status: 'GRANTED' }, sort: { name: 'DESC' } },
      { currentPage: 1, pageSize: 10, filter: { pass_type: 'CLASSIC', time: 'TIME_09AM_12PM' } },
      { currentPage: 1, pageSize: 10, filter: { origin: 'ONLINE', conflict: false } },
    ];
    // Each set of variables must be accepted and must find at least one scan. With an empty page
    // the shape loop below would have nothing to check and pass.
    for (const variables of variants) {
      const r = await s.gql(doc('my_scans.gql'), variables, token);
      assert.equal(r.errors, undefined, JSON.stringify(variables));
      const reports = r.data?.agentScanReports;
      assert.equal(typeof reports.total_count, 'number');
      assertShape(reports.page_info, PAGE_INFO, [], 'page_info');
      assert.ok(reports.items.length > 0, JSON.stringify(variables));
      for (const item of reports.items) {
        assertShape(
          item,
          REPORT_ITEM,
          [
            'ticket_name',
            'package_name',
            'customer_name',
            'order_number',
            'supplier_ref',
            'order_ref',
            'debug_message',
            'reason_code',
            'reason_values',
            'conflict_with',
            'people',
            'party_size',
            'valid_until',
            'override_reason',
            'override_by',
          ],
          'report',
        );
      }
    }
  });

  it('live-count documents: the snapshot and the first event of the stream', async () => {
    const token = await s.signIn(SINGLE);
    const snapshot = await s.gql(doc('live_counts_snapshot.gql'), { uid: 'velmora-castle' }, token);
    assertShape(snapshot.data?.liveCountsSnapshot, LIVE_COUNTS, ['attraction_inside', ...LIVE_SLOT_FIELDS], 'liveCountsSnapshot');
    // The stream is opened through the server's own `fetch` handler with a client address supplied
    // by hand, in place of a network connection.
    const stream = await openEventStream<{ data?: Record<string, any> | null }>(
      async (url, init) => s.graphql.fetch(url, init, { clientAddress: '127.0.0.1' }),
      `${s.url}/graphql`,
      doc('live_counts.gql'),
      { uid: 'velmora-castle' },
      token,
    );
    try {
      const first = await stream.next();
      assertShape(first.data?.liveCounts, LIVE_COUNTS, ['attraction_inside', ...LIVE_SLOT_FIELDS], 'liveCounts');
      // The whole objects are compared, `seq` and `as_of` included, so the stream has to start
      // from the very state the snapshot showed. Nothing may be scanned between the two.
      assert.deepEqual(first.data?.liveCounts, snapshot.data?.liveCountsSnapshot);
    } finally {
      // Closed in `finally` so that a failed assertion does not leave the stream open when the
      // server is shut down.
      stream.close();
    }
  });
});
