/*
 * Sends queries and mutations to one test server and pins down the shape of the answers, the error
 * texts and codes, and which operations need a token. The query constants are shared by the tests,
 * which sign in as the single or the multi agent and mostly compare whole answers. The server, its
 * clock and its seeded tickets live through the whole suite, so a ticket admitted or a clock moved
 * in one test is seen by the ones after it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SEED_PASSWORD, SINGLE, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';

/**
 * This one text serves as the selection in the query and, split at the spaces, as the expected key
 * list, so changing a name or its place changes both. GraphQL returns fields in the order they
 * were selected, which is why a plain comparison of the keys works.
 */
const TICKET_FIELDS =
  'uid code status product_name ticket_name package_name customer_name adult_qty child_qty date time order_number supplier_ref order_ref pdf_url debug_message';
const REPORT_FIELDS =
  'uid code status product_name ticket_name package_name customer_name scan_date scan_time order_number supplier_ref order_ref debug_message';

const CUSTOMER_EXIST = 'query($email: String!, $t: String!) { customerExist(email: $email, customer_type: $t) { customer_exist } }';
const SUMMARY = '{ agentScanSummary { today total } }';
const PRODUCTS = `query($currentPage: Int, $pageSize: Int, $search: String, $sort: ProductSortInput) {
  agentProducts(currentPage: $currentPage, pageSize: $pageSize, search: $search, sort: $sort) {
    items { uid sku name image { url } } page_info { current_page page_size total_pages } } }`;
const SCAN = `mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { ${TICKET_FIELDS} } }`;
const REPORTS = `query($currentPage: Int, $pageSize: Int) { agentScanReports(currentPage: $currentPage, pageSize: $pageSize) {
  total_count page_info { current_page page_size total_pages } items { ${REPORT_FIELDS} } } }`;

describe('operations: answer shapes and sign-in rules', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('customerExist is true only for agents, ignoring case, and only for the agent customer type', async () => {
    const cases: [string, string, boolean][] = [
      [SINGLE, 'VENUE_APP_AGENT', true],
      ['Gate.Multi@Velmora.TEST', 'VENUE_APP_AGENT', true],
      ['nobody@velmora.test', 'VENUE_APP_AGENT', false],
      [SINGLE, 'CUSTOMER', false],
    ];
    for (const [email, type, expected] of cases) {
      const r = await s.gql(CUSTOMER_EXIST, { email, t: type });
      assert.deepEqual(r.data, { customerExist: { customer_exist: expected } }, `${email} ${type}`);
    }
  });

  it('generateCustomerToken gives a 256-bit token; wrong credentials give a clear error', async () => {
    const token = await s.signIn(SINGLE.toUpperCase());
    // 256 bits are 32 bytes; at 6 bits per base64url character that takes 42.67, so 43 characters
    // without padding. The upper-case address above has to sign in too.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const wrong = await s.gql(
      'mutation { generateCustomerToken(email: "gate.multi@velmora.test", password: "nope-nope", customer_type: "VENUE_APP_AGENT") { token } }',
    );
    assert.equal(wrong.data, null);
    assert.equal(wrong.errors?.[0].message, 'The e-mail address or the password is not correct.');
    // The password is right here, so the customer type is the sole reason for the refusal.
    const otherType = await s.gql(
      `mutation { generateCustomerToken(email: "${MULTI}", password: "${SEED_PASSWORD}", customer_type: "CUSTOMER") { token } }`,
    );
    assert.match(otherType.errors?.[0].message ?? '', /venue agents only/);
  });

  it('storeConfig is public and reflects the stored version', async () => {
    let r = await s.gql('{ storeConfig { venue_app_version venue_is_force_update } }');
    assert.deepEqual(r.data, { storeConfig: { venue_app_version: null, venue_is_force_update: false } });
    // The default answer has to be read before this write, because the setting stays in the shared
    // store; the second query then sees it without a restart.
    await s.store.appConfig.set('2.1.0', true);
    r = await s.gql('{ storeConfig { venue_app_version venue_is_force_update } }');
    assert.deepEqual(r.data, { storeConfig: { venue_app_version: '2.1.0', venue_is_force_update: true } });
  });

  it('the token-protected operations refuse missing, unknown and malformed tokens', async () => {
    const protectedOps: [string, Record<string, unknown>][] = [
      [SUMMARY, {}],
      [PRODUCTS, {}],
      [SCAN, { uid: 'velmora-castle', code: 'VP-DEMO-GRANTED-1' }],
      [REPORTS, {}],
    ];
    for (const [query, vars] of protectedOps) {
      // 4 operations with 2 tokens each make 8 refusals. The refused scan must leave its ticket
      // alone, since a later test still expects GRANTED for the same code.
      for (const token of [undefined, 'not-a-real-token']) {
        const r = await s.gql(query, vars, token);
        assert.equal(r.errors?.[0].extensions?.code, 'UNAUTHENTICATED', `${query} ${token}`);
        assert.match(r.errors?.[0].message ?? '', /sign in/i);
      }
    }
    // A raw fetch gives full control of the authorization header; a Basic scheme has to end in the
    // same code as no token at all.
    const res = await fetch(`${s.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Basic abc' },
      body: JSON.stringify({ query: SUMMARY }),
    });
    assert.equal(((await res.json()) as { errors: { extensions: { code: string } }[] }).errors[0].extensions.code, 'UNAUTHENTICATED');
  });

  it('agentScanSummary counts granted scans of today and gives a date text', async () => {
    const token = await s.signIn(SINGLE);
    const before = await s.gql(SUMMARY, {}, token);
    // the seed admitted one party of the single agent today
    assert.deepEqual(before.data, { agentScanSummary: { today: '20 Dec 2026', total: 1 } });
    // This scan raises the total from 1 to 2, while the ticket for another day must add nothing.
    await s.gql(SCAN, { uid: 'velmora-castle', code: 'VP-DEMO-GRANTED-3' }, token);
    await s.gql(SCAN, { uid: 'velmora-castle', code: 'VP-DEMO-OTHER-DAY' }, token);
    const later = await s.gql(SUMMARY, {}, token);
    assert.equal(later.data?.agentScanSummary.total, 2);
    // A day later the count starts again at 0 under the new date, and the token issued the day
    // before still works.
    s.clock.advance(24 * 3600_000);
    const nextDay = await s.gql(SUMMARY, {}, token);
    assert.deepEqual(nextDay.data, { agentScanSummary: { today: '21 Dec 2026', total: 0 } });
    // The clock is shared, and a later test expects a ticket for 20 Dec 2026 to be granted, so the
    // day has to be taken back.
    s.clock.advance(-24 * 3600_000);
  });

  it('agentProducts lists only the agent’s attractions with image addresses', async () => {
    const single = await s.gql(PRODUCTS, { currentPage: 1, pageSize: 10, search: '', sort: { sort_order: 'ASC' } }, await s.signIn(SINGLE));
    assert.deepEqual(single.data, {
      agentProducts: {
        items: [
          {
            uid: 'velmora-castle',
            sku: 'VP-ATT-001',
            name: 'Velmora Castle',
            image: { url: `${s.url}/images/attractions/velmora-castle` },
          },
        ],
        page_info: { current_page: 1, page_size: 10, total_pages: 1 },
      },
    });
    // Leaving out search and sort must work too. Three pages of 10 mean that this agent has
    // between 21 and 30 attractions.
    const multi = await s.gql(PRODUCTS, { currentPage: 1, pageSize: 10 }, await s.signIn(MULTI));
    assert.equal(multi.data?.agentProducts.items.length, 10);
    assert.deepEqual(multi.data?.agentProducts.page_info, { current_page: 1, page_size: 10, total_pages: 3 });
  });

  it('scanTicket answers the sixteen fields with their types', async () => {
    const r = await s.gql(SCAN, { uid: 'velmora-castle', code: 'VP-DEMO-GRANTED-1' }, await s.signIn(MULTI));
    const t = r.data?.scanTicket;
    assert.deepEqual(Object.keys(t), TICKET_FIELDS.split(' '));
    // pdf_url carries an expiry and a signature, so it is blanked on both sides and matched by
    // pattern below. The key stays, with the value undefined, because a strict comparison tells a
    // missing key from an undefined one.
    assert.deepEqual(
      { ...t, pdf_url: undefined },
      {
        uid: 'velmora-castle',
        code: 'VP-DEMO-GRANTED-1',
        status: 'GRANTED',
        product_name: 'Velmora Castle',
        ticket_name: 'Explorer Pass',
        package_name: 'Explorer Pass',
        customer_name: 'Amira Haddad',
        adult_qty: 2,
        child_qty: 2,
        date: '20 Dec 2026',
        time: '9:00am - 12:00pm',
        order_number: 'VP100001',
        supplier_ref: 'SUP-VP-ATT-001-0001',
        order_ref: 'REF-VP100001',
        pdf_url: undefined,
        debug_message: null,
      },
    );
    assert.match(t.pdf_url, new RegExp(`^${s.url}/tickets/VP-DEMO-GRANTED-1\\.pdf\\?exp=\\d+&sig=[0-9a-f]+$`));
  });

  it('agentScanReports answers the thirteen item fields as texts', async () => {
    const r = await s.gql(REPORTS, { currentPage: 1, pageSize: 5 }, await s.signIn(MULTI));
    const reports = r.data?.agentScanReports;
    assert.equal(typeof reports.total_count, 'number');
    assert.deepEqual(reports.page_info, { current_page: 1, page_size: 5, total_pages: Math.ceil(reports.total_count / 5) });
    assert.equal(reports.items.length, 5);
    for (const item of reports.items) {
      assert.deepEqual(Object.keys(item), REPORT_FIELDS.split(' '));
      for (const [key, value] of Object.entries(item)) {
        assert.ok(value === null || typeof value === 'string', `${key} is ${typeof value}`);
      }
      assert.match(item.scan_date, /^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
      // The hour needs two digits, as in 09:05 AM, unlike the 9:00am style of a ticket's time; the
      // day in the date above may have one.
      assert.match(item.scan_time, /^\d{2}:\d{2} (AM|PM)$/);
    }
  });
});
