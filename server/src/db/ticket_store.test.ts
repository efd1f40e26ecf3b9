/*
 * Exercises ticket codes from issue to gate: what a signed code carries, which changes make it
 * unknown, how revoking and opaque codes behave, and how a pass of hours is activated. Most checks
 * are made twice, directly on the ticket store and as a `scanTicket` mutation over HTTP, so both
 * paths must agree. Each suite shares one test server among its tests, which therefore issue their
 * own tickets and leave rows behind. Store changes go through `store.write`.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  TICKET_CODE_LENGTH,
  TICKET_PASSES,
  TICKET_SLOTS,
  decodeTicketCode,
  encodeTicketCode,
  generateTicketPrivateKey,
  type TicketPayload,
} from 'ticket_codes';
import { signPath } from '../security/signed_url.js';
import { SINGLE, startTestServer, type TestServer } from '../test_support/test_server.js';

const SCAN = `mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) {
  status reason_code customer_name adult_qty child_qty } }`;
/**
 * The alphabet from which the tampering test picks replacements, so most altered codes still
 * consist of valid characters.
 */
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
// the test server's day
const TODAY = '2026-12-20';

describe('signed ticket codes', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.signIn(SINGLE);
  });
  after(() => s.close());

  const scan = async (code: string, uid = 'velmora-castle') => (await s.gql(SCAN, { uid, code }, token)).data?.scanTicket;
  const castle = () => s.store.attractions.byUid('velmora-castle').then((a) => a!);

  it('a ticket issued without a code gets a VP2 code carrying its fields, stored with its id and kid', async () => {
    // The cases put zero and 50 on either side of the party and vary slot, pass and date, so
    // swapped or shifted fields in the payload would show.
    const cases = [
      { adults: 2, children: 1, slot: 'TIME_03PM_06PM', passType: 'EXPLORER', date: '2027-02-28' },
      { adults: 0, children: 50, slot: 'TIME_09AM_12PM', passType: 'SAVER', date: TODAY },
      { adults: 50, children: 0, slot: 'TIME_06PM_09PM', passType: 'CLASSIC', date: '2026-12-21' },
    ] as const;
    const { id: attraction } = await castle();
    for (const c of cases) {
      const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', ...c, customer: 'Zoë Martin' });
      assert.equal(code.length, TICKET_CODE_LENGTH);
      const decoded = decodeTicketCode(code);
      assert.ok(decoded.ok);
      const ticket = await s.store.tickets.byCode(code);
      assert.ok(ticket);
      assert.equal(ticket.code, code);
      // The `?? ''` turns a missing id into a failed match, since an empty string does not fit 16
      // hex digits.
      assert.match(ticket.public_id ?? '', /^[0-9a-f]{16}$/);
      // The whole payload is compared, so an extra field fails too. Slot and pass travel as
      // positions in `TICKET_SLOTS` and `TICKET_PASSES`, which makes the order of those lists part
      // of the code format.
      assert.deepEqual(decoded.payload, {
        version: 1,
        kid: ticket.kid!,
        ticketId: ticket.public_id!,
        attraction,
        firstDay: c.date,
        days: 1,
        adults: c.adults,
        children: c.children,
        slot: TICKET_SLOTS.indexOf(c.slot),
        pass: TICKET_PASSES.indexOf(c.passType),
      } satisfies TicketPayload);
      assert.equal(ticket.customer_name, 'Zoë Martin', 'the name stays in the database, not in the code');
    }
  });

  it('any one character changed makes a code unknown, online as a scan', async () => {
    const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0 });
    assert.ok(await s.store.tickets.byCode(code));
    for (let i = 0; i < code.length; i++) {
      // The replacement must differ from the original at every position. The first four
      // characters, `VP2-`, become X; later ones move one step through the alphabet, and 7 at
      // index 31 wraps to (31 + 1) % 32 = 0, which is A.
      const other = code[i] === 'A' ? 'B' : i < 4 ? 'X' : BASE32[(BASE32.indexOf(code[i]) + 1) % 32];
      const tampered = code.slice(0, i) + other + code.slice(i + 1);
      assert.equal(await s.store.tickets.byCode(tampered), undefined, `character ${i}`);
    }
    // Lookup takes the code exactly as given: no case folding, trimming or cutting at a NUL.
    // `JSON.stringify` makes the invisible characters readable in a failure message.
    for (const changed of [code.toLowerCase(), `${code}A`, code.slice(0, -1), ` ${code}`, `${code}\0`]) {
      assert.equal(await s.store.tickets.byCode(changed), undefined, JSON.stringify(changed));
    }
    const tampered = code.slice(0, 30) + (code[30] === 'Q' ? 'R' : 'Q') + code.slice(31);
    assert.deepEqual(await scan(tampered), {
      status: 'DENIED',
      reason_code: 'NOT_FOUND',
      customer_name: null,
      adult_qty: null,
      child_qty: null,
    });
    // Scanned last, to show that the refused attempts did not use up the real ticket.
    assert.equal((await scan(code)).status, 'GRANTED', 'the untouched code still admits');
  });

  it('a well-formed code from a key the database does not hold, or signed by another key under a known kid, is unknown', async () => {
    const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0 });
    const decoded = decodeTicketCode(code);
    assert.ok(decoded.ok);
    const stranger = generateTicketPrivateKey();
    // Two different refusals: under the real kid a public key is found but the signature does not
    // match it, while for 4242 there is no key row to check with. The rest of the payload is
    // copied from a real ticket.
    for (const kid of [decoded.payload.kid, 4242]) {
      const forged = encodeTicketCode({ ...decoded.payload, kid }, stranger);
      assert.equal(await s.store.tickets.byCode(forged), undefined, `kid ${kid}`);
      assert.equal((await scan(forged)).reason_code, 'NOT_FOUND');
    }
  });

  it('a signed code checks the attraction and the day like any other', async () => {
    const other = await s.issueTicket({ attractionUid: 'harbour-aquarium', adults: 1, children: 0, date: TODAY });
    const tomorrow = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0, date: '2026-12-21' });
    // Both scans are made at the castle, so the aquarium's ticket fails on place although its day
    // is right, and the castle's own ticket fails on day.
    assert.equal((await scan(other.code)).reason_code, 'WRONG_ATTRACTION');
    assert.equal((await scan(tomorrow.code)).reason_code, 'WRONG_DAY');
  });

  it('a revoked ticket is refused as not found, its PDF too, and revoking twice says so', async () => {
    const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 2, children: 0, date: TODAY });
    // The path is signed anew on each call from the current clock, so the 404 after revoking is
    // not down to an old link.
    const pdf = () => fetch(`${s.url}${signPath(`/tickets/${code}.pdf`, s.clock.now + 60_000, s.store.urlSecret)}`);
    const served = await pdf();
    assert.deepEqual([served.status, served.headers.get('content-type')], [200, 'application/pdf']);
    const first = await s.store.write(() => s.store.tickets.revoke(code));
    assert.equal(first.already, false);
    assert.equal(first.revokedAt, s.clock.now);
    assert.equal(await s.store.tickets.byCode(code), undefined);
    assert.equal((await scan(code)).reason_code, 'NOT_FOUND');
    assert.equal((await pdf()).status, 404);
    // With the clock a minute on, a second revoke that wrote its own time would show; the first
    // `revokedAt` has to be returned.
    s.clock.advance(60_000);
    const again = await s.store.write(() => s.store.tickets.revoke(code));
    assert.deepEqual([again.already, again.revokedAt], [true, first.revokedAt]);
    await s.store.write(() => s.store.tickets.issue({ attractionUid: 'velmora-castle', adults: 1, children: 0, code: 'VP-OPAQUE-REVOKE' }));
    await s.store.write(() => s.store.tickets.revoke('VP-OPAQUE-REVOKE'));
    assert.equal((await scan('VP-OPAQUE-REVOKE')).reason_code, 'NOT_FOUND', 'opaque codes too');
    await assert.rejects(
      s.store.write(() => s.store.tickets.revoke('VP-NO-SUCH-TICKET')),
      /No ticket has this code/,
    );
  });

  it('opaque codes keep working, and a fixed code cannot pose as a signed one', async () => {
    assert.equal((await scan('VP-DEMO-GRANTED-1')).status, 'GRANTED');
    const opaque = await s.store.tickets.byCode('VP-DEMO-GRANTED-1');
    assert.deepEqual([opaque?.public_id, opaque?.kid], [null, null]);
    // The prefix is reserved for signed codes, so a caller cannot choose a code that would be
    // taken for one.
    await assert.rejects(
      s.store.write(() => s.store.tickets.issue({ attractionUid: 'velmora-castle', adults: 1, children: 0, code: 'VP2-AAAA' })),
      /may not start with "VP2-"/,
    );
  });

  it('refuses what a signed code cannot hold, storing nothing', async () => {
    // Callers wrap the result in `Number` because a database driver may hand a count back as a
    // string.
    const count = async () =>
      (
        await s.store.db.q
          .selectFrom('tickets')
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = Number(await count());
    await s.store.write(async () => {
      await s.store.attractions.create({ uid: 'far-away', sku: 'FAR', name: 'Far Away' });
      // Sets the id by hand, since 70000 would not be reached by creating attractions. It lies
      // above 65535, the largest attraction number a signed code holds.
      await s.store.db.q.updateTable('attractions').set({ id: 70_000 }).where('uid', '=', 'far-away').execute();
    });
    const cases: [Parameters<TestServer['issueTicket']>[0], RegExp][] = [
      [{ attractionUid: 'far-away', adults: 1, children: 0 }, /Attraction number 70000 is above 65535/],
      [{ attractionUid: 'velmora-castle', adults: 1, children: 0, date: '2019-12-31' }, /from 2020-01-01 to 2199-06-06/],
    ];
    for (const [input, message] of cases) await assert.rejects(s.issueTicket(input), message);
    assert.equal(Number(await count()), before);
    // an opaque code has no such limits
    await s.issueTicket({ attractionUid: 'far-away', adults: 1, children: 0, code: 'VP-FAR-1' });
  });
});

describe('activating a pass of hours', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('keeps the first activation against a later writer with an earlier clock; only an offline admission moves it earlier', async () => {
    const store = s.store;
    const { code } = await store.write(() =>
      store.tickets.issue({ attractionUid: 'velmora-castle', adults: 1, children: 0, validHours: 24 }),
    );
    const id = (await store.tickets.byCode(code))!.id;
    // The times are small plain numbers, unrelated to the server's clock. Without `earlier` the
    // first stored time wins whatever comes later; with it, a time replaces the stored one only
    // when it is lower.
    const activate = (at: number, earlier?: boolean) => store.write(() => store.tickets.activate(id, at, earlier));
    assert.deepEqual(await activate(2_000), { activatedAt: 2_000, changed: true });
    // a replica whose clock runs behind commits second: the activation others were told stands
    assert.deepEqual(await activate(1_000), { activatedAt: 2_000, changed: false });
    // 1500 is below the stored 2000, so it moves; 1800 is then above 1500 and changes nothing,
    // even with the flag.
    assert.deepEqual(await activate(1_500, true), { activatedAt: 1_500, changed: true });
    assert.deepEqual(await activate(1_800, true), { activatedAt: 1_500, changed: false });
  });
});
