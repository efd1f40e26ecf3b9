/*
 * Drives the ticket search and the admission of a found ticket through GraphQL against one test
 * server, with the store used directly only to prepare tickets and read their ids and references.
 * All tests share that server and its tickets, so their order matters: the searches and refusals
 * expect Élodie's ticket unused, and the admission test then uses it up for good. Each refusal is
 * checked by its error code, and where a refused call could have left a trace, the ticket or the
 * history is read again afterwards.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, startTestServer, type TestServer } from '../test_support/test_server.js';

const CASTLE = 'velmora-castle';
const AQUARIUM = 'harbour-aquarium';
const FIND = `query($uid: String!, $q: String!) { findTickets(uid: $uid, search: $q) {
  items { ticket_id customer_name customer_email order_number supplier_ref order_ref adult_qty child_qty date admitted admitted_at } } }`;
/**
 * `$c` is optional: a call that carries it can be repeated and gets the first scan's answer, while
 * a call without it is a fresh attempt.
 */
const ADMIT = `mutation($uid: String!, $id: ID!, $c: ID) { admitFoundTicket(uid: $uid, ticket_id: $id, client_scan_id: $c) {
  status scan_id customer_name agent_today attraction_today reason_code reason_values { by_you } } }`;
const SCAN = 'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status agent_today attraction_today } }';
const HISTORY = `query($origin: ScanOrigin) { agentScanReports(pageSize: 100, filter: { origin: $origin }) {
  items { scan_id origin status customer_name } } }`;

type Found = { ticket_id: string; customer_name: string; order_number: string; admitted: boolean; admitted_at: string | null };

describe('finding a ticket without its code', () => {
  let s: TestServer;
  let single: string;
  let multi: string;
  let elodie: { code: string; order: string; supplierRef: string; orderRef: string };

  before(async () => {
    s = await startTestServer();
    // This agent is refused at the aquarium, which the access test relies on; the other one can
    // also admit at the castle and so plays the second gate.
    single = await s.signIn(SINGLE);
    multi = await s.signIn(MULTI);
    const { code } = await s.issueTicket({
      attractionUid: CASTLE,
      adults: 2,
      children: 1,
      customer: 'ÉLODIE Marchand',
      email: 'E.Marchand@Example.test',
    });
    // Issuing hands back the code, so the order number and references to search by are read from
    // the stored row.
    const t = (await s.store.tickets.byCode(code))!;
    elodie = { code, order: t.order_number, supplierRef: t.supplier_ref, orderRef: t.order_ref };
    // the same name on another day, at another attraction, and withdrawn: none of them is found
    await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0, customer: 'Élodie Marchand', date: '2026-12-21' });
    await s.issueTicket({ attractionUid: AQUARIUM, adults: 1, children: 0, customer: 'Élodie Marchand' });
    const revoked = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0, customer: 'Élodie Marchand' });
    await s.store.write(() => s.store.tickets.revoke(revoked.code));
    // Twenty-one matches are one more than a search may answer. The lookup asks for up to 21 rows,
    // so getting the 21st is what turns "crowd" into a refusal.
    for (let i = 0; i < 21; i++) await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0, customer: `Crowd Member ${i}` });
  });
  after(() => s.close());

  // An undefined `token` falls back to the default here, so a call without any token has to go
  // through `s.gql` itself.
  const find = async (q: string, token = single, uid = CASTLE) => s.gql(FIND, { uid, q }, token);

  test('by order number, booking references, folded name or e-mail: today’s ticket of the attraction only', async () => {
    const searches = [
      elodie.order,
      elodie.supplierRef.toLowerCase(),
      elodie.orderRef,
      'élodie',
      'MARCHAND',
      'e.marchand@example',
      '  élodie  ',
    ];
    for (const q of searches) {
      const r = await find(q);
      const items = r.data?.findTickets.items as Found[] | undefined;
      assert.equal(items?.length, 1, `${q}: ${JSON.stringify(r.errors ?? items)}`);
      // The id is generated, so it is blanked on both sides; every other requested field must
      // match exactly, with the name and e-mail as they were entered, not folded.
      assert.deepEqual(
        { ...items[0], ticket_id: undefined },
        {
          ticket_id: undefined,
          customer_name: 'ÉLODIE Marchand',
          customer_email: 'E.Marchand@Example.test',
          order_number: elodie.order,
          supplier_ref: elodie.supplierRef,
          order_ref: elodie.orderRef,
          adult_qty: 2,
          child_qty: 1,
          date: '2026-12-20',
          admitted: false,
          admitted_at: null,
        },
      );
    }
  });

  // Length is counted after trimming and folding: "  ab  " is six characters typed but two
  // searched, below the minimum of three.
  test('too short or too broad is a clear refusal, not a list', async () => {
    // [search, code, values]
    const cases: [string, string, Record<string, number>][] = [
      ['él', 'SEARCH_TOO_SHORT', { min: 3 }],
      ['  ab  ', 'SEARCH_TOO_SHORT', { min: 3 }],
      ['crowd', 'SEARCH_TOO_BROAD', { max: 20 }],
      // every ticket's order number holds "vp"
      ['vp', 'SEARCH_TOO_SHORT', { min: 3 }],
    ];
    for (const [q, code, values] of cases) {
      const r = await find(q);
      assert.equal(r.data, null, q);
      assert.equal(r.errors?.[0]?.extensions?.code, code, `${q}: ${JSON.stringify(r.errors)}`);
      assert.deepEqual(r.errors?.[0]?.extensions?.values, values, q);
    }
    // One more character narrows the 21 crowd tickets to 11, which is within the limit, so the
    // same crowd is now listed.
    assert.equal(((await find('crowd member 1')).data?.findTickets.items as Found[]).length, 11, '1 and 10 to 19');
  });

  test('refused without a token and at an attraction the agent does not work at', async () => {
    // [who, token, uid, code]
    const cases: [string, string | undefined, string, string][] = [
      ['no token', undefined, CASTLE, 'UNAUTHENTICATED'],
      ['an unknown token', 'not-a-token', CASTLE, 'UNAUTHENTICATED'],
      ['another attraction', single, AQUARIUM, 'FORBIDDEN'],
    ];
    // A valid id, fetched by an agent who may see it, so the refusals below come from the token or
    // the attraction and not from an unknown ticket.
    const id = ((await find('élodie')).data?.findTickets.items as Found[])[0].ticket_id;
    for (const [who, token, uid, code] of cases) {
      const found = await s.gql(FIND, { uid, q: 'élodie' }, token);
      assert.equal(found.errors?.[0]?.extensions?.code, code, `findTickets, ${who}`);
      const admitted = await s.gql(ADMIT, { uid, id }, token);
      // At the aquarium this castle ticket would be NOT_FOUND if it were looked up; FORBIDDEN
      // shows that access is decided first.
      assert.equal(admitted.errors?.[0]?.extensions?.code, code, `admitFoundTicket, ${who}`);
    }
    assert.equal(((await find('élodie')).data?.findTickets.items as Found[])[0].admitted, false, 'nothing was admitted');
  });

  test('admitting a found ticket is a scan: same verdict and counts, recorded as LOOKUP', async () => {
    const [found] = (await find('élodie')).data?.findTickets.items as Found[];
    // Scanning a code no ticket has answers with the current counts, which gives a baseline
    // without using up the ticket.
    const before = (await s.gql(SCAN, { uid: CASTLE, code: 'NO-SUCH-CODE' }, single)).data?.scanTicket;
    const admitted = await s.gql(ADMIT, { uid: CASTLE, id: found.ticket_id, c: 'lookup-1' }, single);
    const answer = admitted.data?.admitFoundTicket;
    assert.equal(answer?.status, 'GRANTED', JSON.stringify(admitted.errors));
    assert.equal(answer.customer_name, 'ÉLODIE Marchand');
    // The ticket covers two adults and a child, yet both counts rise by one: they count
    // admissions, not people.
    assert.equal(answer.agent_today, before.agent_today + 1);
    assert.equal(answer.attraction_today, before.attraction_today + 1);
    // sent again (its answer lost): the same scan, not a second one
    const again = (await s.gql(ADMIT, { uid: CASTLE, id: found.ticket_id, c: 'lookup-1' }, single)).data?.admitFoundTicket;
    assert.deepEqual(again, answer);
    // another gate scanning the code now meets the admission, as after any scan
    const rescanned = (await s.gql(ADMIT, { uid: CASTLE, id: found.ticket_id }, multi)).data?.admitFoundTicket;
    // `by_you` is false because the first agent made the admission and the second one is asking.
    assert.deepEqual([rescanned.status, rescanned.reason_code, rescanned.reason_values], ['DENIED', 'ALREADY_USED', { by_you: false }]);
    const scanned = (await s.gql(SCAN, { uid: CASTLE, code: elodie.code }, multi)).data?.scanTicket;
    assert.equal(scanned.status, 'DENIED');
    const lookups = (await s.gql(HISTORY, { origin: 'LOOKUP' }, single)).data?.agentScanReports.items as {
      scan_id: string;
      origin: string;
    }[];
    // Read as the first agent, whose repeated call added no row; the second agent's own lookup
    // attempt does not appear either.
    assert.deepEqual(
      lookups.map((i) => [i.scan_id, i.origin]),
      [[answer.scan_id, 'LOOKUP']],
    );
    const refound = ((await find('élodie')).data?.findTickets.items as Found[])[0];
    assert.equal(refound.admitted, true);
    // Equality to the millisecond holds only while nothing moves the test clock between the
    // admission and this check.
    assert.equal(refound.admitted_at, new Date(s.clock.now).toISOString());
  });

  test('an id that is no ticket of this attraction is NOT_FOUND, and nothing is recorded', async () => {
    const aquariumTicket = await s.issueTicket({ attractionUid: AQUARIUM, adults: 1, children: 0, customer: 'Fish Keeper' });
    const otherId = String((await s.store.tickets.byCode(aquariumTicket.code))!.id);
    // Counts one page of at most 100 rows, so a new scan shows up as a difference only while this
    // agent's history is shorter than that.
    const history = async () => ((await s.gql(HISTORY, {}, multi)).data?.agentScanReports.items as unknown[]).length;
    const count = await history();
    // A real ticket of another attraction, an unused number, text, zero, a negative and 2^31, one
    // past the largest signed 32-bit integer, must all get the same answer, so none surfaces as a
    // parsing or database error.
    for (const id of [otherId, '999999999', 'abc', '0', '-1', '2147483648']) {
      const r = await s.gql(ADMIT, { uid: CASTLE, id }, multi);
      assert.equal(r.errors?.[0]?.extensions?.code, 'NOT_FOUND', `${id}: ${JSON.stringify(r.errors)}`);
    }
    assert.equal(await history(), count);
  });
});
