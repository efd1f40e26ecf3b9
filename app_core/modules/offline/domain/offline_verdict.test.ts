/*
 * Runs the offline verdict on really signed codes and parsed manifests, with time supplied as a
 * server anchor plus a monotonic reading. One baseline is granted, and most cases change a single
 * input from it, so the reason they get comes from that change. Later groups cover opaque codes
 * listed by digest, a phone clock set wrong, and the signature checked ahead of the verdict, which
 * must give the same result as checking it inside.
 */
import { encodeTicketCode, encodeTicketPublicKey, ticketPublicKeyOf, type Ed25519Subtle, type TicketPayload } from 'ticket_codes';

import {
  listedDigestOf,
  localDateIn,
  localTimeIn,
  offlineSignatureCheck,
  offlineTicketIdOf,
  offlineVerdict,
  type OfflineCheckInput,
} from '@app_core/modules/offline/domain/offline_verdict';
import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import { ServerClock } from '@app_core/modules/offline/model/server_clock';

/**
 * Fixed bytes, 11 to 42 here and 90 down to 59 below, give two different keys that stay the same
 * from run to run. The manifest publishes the public half of this one only.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i + 11);
const otherKey = Uint8Array.from({ length: 32 }, (_, i) => 90 - i);
/**
 * Matches the manifest below in key id, attraction and day, and its ticket id is in neither the
 * revoked nor the admitted list, so the unchanged code is granted.
 */
const payload: TicketPayload = {
  version: 1,
  kid: 3,
  ticketId: '1111222233334444',
  attraction: 42,
  firstDay: '2026-12-21',
  days: 1,
  adults: 2,
  children: 1,
  slot: 0,
  pass: 1,
};
/**
 * Signing with `otherKey` leaves the kid at 3, so the manifest still finds a key and the verdict
 * is `bad_signature`, not `unknown_key`.
 */
const sign = (change: Partial<TicketPayload> = {}, with_ = key) => encodeTicketCode({ ...payload, ...change }, with_);

// 2026-12-21 08:30 in Dubai (UTC+4), the server's zone; the lease runs to 23:59 there.
const serverTime = '2026-12-21T04:30:00Z';
const manifestJson = {
  policy: 'SIGNED_ONLY',
  server_time: serverTime,
  timezone: 'Asia/Dubai',
  today: '2026-12-21',
  valid_until: '2026-12-21T19:59:00Z',
  cursor: 'c1',
  full: true,
  attraction_number: 42,
  keys: [{ kid: 3, public_key: encodeTicketPublicKey(ticketPublicKeyOf(key)) }],
  revoked: ['9999000099990000'],
  admitted: ['aaaabbbbccccdddd'],
};
/**
 * Goes through the real parser, so a change is written in the manifest's JSON field names and
 * replaces that whole field; a refused fixture throws instead of leading to a misleading verdict.
 */
const manifestOf = (change: Record<string, unknown> = {}): OfflineManifest => {
  const parsed = OfflineManifest.fromJson({ ...manifestJson, ...change });
  if (!parsed.ok) throw new Error(parsed.problem);
  return parsed.manifest;
};
const HOUR = 3_600_000;
// Fetched at monotonic 1,000 ms; the check happens 10 s later unless a case says otherwise.
const clock = new ServerClock(Date.parse(serverTime), 1_000);
/**
 * Now is 04:30:10Z, or 08:30:10 in the server's zone, well inside the lease.
 */
const base: OfflineCheckInput = { code: sign(), manifest: manifestOf(), clock, monotonicNowMs: 11_000 };

describe('offlineVerdict', () => {
  // Sixteen hours after 04:30Z is 20:30Z, past the 19:59Z lease. The last valid day is the first
  // plus days minus one: three days from the 18th end on the 20th, yesterday, while three from the
  // 19th end on the 21st and still pass. An empty reason stands for a grant, which has none.
  it.each<[string, Partial<OfflineCheckInput>, string, string]>([
    ['a valid signed code', {}, 'granted', ''],
    ['no manifest ever arrived', { manifest: undefined, clock: undefined }, 'unavailable', 'no_manifest'],
    ['the policy is off', { manifest: manifestOf({ policy: 'OFF' }) }, 'unavailable', 'policy_off'],
    ['the lease has expired', { monotonicNowMs: 1_000 + 16 * HOUR }, 'unavailable', 'lease_expired'],
    ['an opaque code', { code: 'TCK-2026-0001' }, 'unavailable', 'online_only'],
    ['a broken VP2 code', { code: sign().slice(0, -3) }, 'denied', 'format'],
    ['an unknown kid', { code: sign({ kid: 4 }) }, 'denied', 'unknown_key'],
    ['a retired kid (no longer in the manifest)', { manifest: manifestOf({ keys: [] }) }, 'denied', 'unknown_key'],
    ['a code signed by another key', { code: sign({}, otherKey) }, 'denied', 'bad_signature'],
    ['another attraction', { code: sign({ attraction: 43 }) }, 'denied', 'wrong_attraction'],
    ['a ticket for tomorrow', { code: sign({ firstDay: '2026-12-22' }) }, 'denied', 'wrong_day'],
    ['a ticket that ended yesterday', { code: sign({ firstDay: '2026-12-18', days: 3 }) }, 'denied', 'wrong_day'],
    ['a ticket on its last valid day', { code: sign({ firstDay: '2026-12-19', days: 3 }) }, 'granted', ''],
    ['a revoked ticket', { code: sign({ ticketId: '9999000099990000' }) }, 'denied', 'revoked'],
    ['a ticket admitted today by another gate', { code: sign({ ticketId: 'aaaabbbbccccdddd' }) }, 'denied', 'already_used'],
    ['a ticket this phone admitted', { ownAdmissionAtMs: () => Date.parse('2026-12-21T06:02:00Z') }, 'denied', 'already_used_by_you'],
  ])('%s', (_, change, kind, reason) => {
    const verdict = offlineVerdict({ ...base, ...change });
    expect(verdict.kind).toBe(kind);
    if (verdict.kind !== 'granted') expect(verdict.reason).toBe(reason);
  });

  it('checks in the agreed order: a revoked ticket of another attraction is refused for the attraction', () => {
    // Wrong in attraction, day and revocation at once, so the reason shows which check comes
    // first. The next code puts the attraction right, and the day then wins over the revocation.
    const everythingWrong = sign({ kid: 3, attraction: 7, firstDay: '2026-01-01', ticketId: '9999000099990000' });
    expect(offlineVerdict({ ...base, code: everythingWrong })).toMatchObject({ reason: 'wrong_attraction' });
    expect(offlineVerdict({ ...base, code: sign({ firstDay: '2026-01-01', ticketId: '9999000099990000' }) })).toMatchObject({
      reason: 'wrong_day',
    });
    // The lease is checked before the code, so even a broken code is "not available" once it has run out.
    expect(offlineVerdict({ ...base, code: 'VP2-BROKEN', monotonicNowMs: 20 * HOUR })).toMatchObject({ reason: 'lease_expired' });
  });

  it('names the time of its own earlier admission in the server zone', () => {
    const verdict = offlineVerdict({
      ...base,
      // Answers for this ticket id alone, so the test also proves that the queue is asked by the
      // id decoded from the code. 06:02Z is 10:02 at UTC+4.
      ownAdmissionAtMs: (id) => (id === payload.ticketId ? Date.parse('2026-12-21T06:02:00Z') : undefined),
    });
    expect(verdict).toMatchObject({ kind: 'denied', text: { key: 'offline.reason.already_used_by_you', values: { time: '10:02' } } });
  });

  // The zone can move the date either way: 23:30Z is 08:30 the next day at UTC+9, and 03:00Z is
  // 22:00 the day before at UTC-5. The 00:05 case holds the hour after midnight to "00", not "24".
  it.each([
    ['2026-12-21T00:05:00Z', 'UTC', '2026-12-21', '00:05'],
    ['2026-12-21T14:07:00Z', 'UTC', '2026-12-21', '14:07'],
    ['2026-12-21T23:30:00Z', 'Asia/Tokyo', '2026-12-22', '08:30'],
    ['2026-12-21T03:00:00Z', 'America/New_York', '2026-12-20', '22:00'],
  ])('reads %s in %s as %s %s', (iso, zone, date, time) => {
    expect([localDateIn(zone, Date.parse(iso)), localTimeIn(zone, Date.parse(iso))]).toEqual([date, time]);
  });

  it('never calls a missing manifest invalid', () => {
    // The missing manifest is noticed before the code is looked at, so even unreadable text gives
    // no denial.
    const verdict = offlineVerdict({ ...base, manifest: undefined, clock: undefined, code: 'garbage' });
    expect(verdict).toEqual({ kind: 'unavailable', reason: 'no_manifest', text: { key: 'offline.not_available' } });
  });

  describe('opaque codes listed under SIGNED_AND_LIST', () => {
    const salt = 'f00d'.repeat(16);
    // The entry carries no validity dates, so it counts as a one-day ticket for the manifest's
    // `today`.
    const listedManifest = manifestOf({
      policy: 'SIGNED_AND_LIST',
      salt,
      listed: [{ digest: listedDigestOf(salt, 'TCK-2026-0001'), adults: 3, children: 2, slot: 'TIME_03PM_06PM', pass_type: 'EXPLORER' }],
    });

    // The second code differs from the listed one in its last digit only. It is denied here,
    // whereas under SIGNED_ONLY an opaque code is merely `online_only`, because this list is taken
    // as complete for today.
    it.each<[string, Partial<OfflineCheckInput>, string, string]>([
      ['a listed opaque code', { code: 'TCK-2026-0001' }, 'granted', ''],
      ['an opaque code the list does not hold', { code: 'TCK-2026-0002' }, 'denied', 'not_listed'],
      [
        'a listed code this phone admitted',
        { code: 'TCK-2026-0001', ownAdmissionAtMs: () => Date.parse('2026-12-21T06:02:00Z') },
        'denied',
        'already_used_by_you',
      ],
      [
        'a listed code once the lease has run out',
        { code: 'TCK-2026-0001', monotonicNowMs: 1_000 + 16 * HOUR },
        'unavailable',
        'lease_expired',
      ],
      ['a signed code still checked by its signature', {}, 'granted', ''],
    ])('%s', (_, change, kind, reason) => {
      const verdict = offlineVerdict({ ...base, manifest: listedManifest, ...change });
      expect(verdict.kind).toBe(kind);
      if (verdict.kind !== 'granted') expect(verdict.reason).toBe(reason);
    });

    it('grants with the listed party, slot and pass, known to the queue by its digest', () => {
      const verdict = offlineVerdict({ ...base, manifest: listedManifest, code: 'TCK-2026-0001' });
      // The list names slot and pass as text; the payload holds their positions in TICKET_SLOTS
      // and TICKET_PASSES, both 2 here.
      expect(verdict).toMatchObject({ kind: 'granted', payload: { adults: 3, children: 2, slot: 2, pass: 2, firstDay: '2026-12-21' } });
      expect(offlineTicketIdOf('TCK-2026-0001', listedManifest)).toBe(listedDigestOf(salt, 'TCK-2026-0001'));
      // Under the SIGNED_ONLY manifest an opaque code has no id on this phone.
      expect(offlineTicketIdOf('TCK-2026-0001', manifestOf())).toBeUndefined();
    });

    // The other cases build the list and look it up with the same function, so they would still
    // pass if the digest changed. These fixed results tie it to the one the backend computes.
    it('matches the backend digest: PBKDF2-HMAC-SHA-256 of the code under the salt text, 150 rounds', () => {
      // node:crypto's pbkdf2Sync('bc', 'a', 150, 32, 'sha256') and pbkdf2Sync('TCK-2026-0001', 'f' × 64, …)
      expect(listedDigestOf('a', 'bc')).toBe('1bde625771bfbcd689de1cbf06a1ae89748d0ddbc302766972158a61876e389e');
      expect(listedDigestOf('f'.repeat(64), 'TCK-2026-0001')).toBe('77916f328dcd6f2f1f167961e29e633f16b07e1102747cf567f46506ce4d7c7c');
    });
  });

  describe('a phone clock set wrong', () => {
    const realNow = Date.now;
    // Date.now is global, so a shifted clock left in place would leak into the tests that follow.
    afterEach(() => {
      Date.now = realNow;
    });

    it.each([
      ['hours ahead', 6 * HOUR],
      ['hours behind', -30 * HOUR],
      ['days ahead', 5 * 24 * HOUR],
    ])('changes nothing when %s', (_, offset) => {
      Date.now = () => realNow() + offset;
      expect(offlineVerdict(base).kind).toBe('granted');
      // The second check matters when the phone runs ahead: its own date must not make a ticket
      // for the 22nd valid early.
      expect(offlineVerdict({ ...base, code: sign({ firstDay: '2026-12-22' }) }).kind).toBe('denied');
    });

    it('uses the server day: 20:30 UTC on the 20th is already the 21st in Dubai', () => {
      const lateClock = new ServerClock(Date.parse('2026-12-20T20:30:00Z'), 0);
      expect(offlineVerdict({ ...base, clock: lateClock, monotonicNowMs: 0 }).kind).toBe('granted');
      // One hour earlier, 19:30Z is 23:30 on the 20th there, so the same ticket is still a day
      // early.
      expect(offlineVerdict({ ...base, clock: new ServerClock(Date.parse('2026-12-20T19:30:00Z'), 0), monotonicNowMs: 0 })).toMatchObject({
        reason: 'wrong_day',
      });
    });

    it('moves the day forward as the monotonic clock runs', () => {
      // The lease is extended because the default one ends at 19:59Z: two hours after 19:00Z the
      // verdict would be `lease_expired` before the day was ever compared. At 21:00Z it is 01:00
      // on the 22nd in the server's zone.
      const lateManifest = manifestOf({ valid_until: '2026-12-23T00:00:00Z' });
      const evening = new ServerClock(Date.parse('2026-12-21T19:00:00Z'), 0);
      expect(offlineVerdict({ ...base, manifest: lateManifest, clock: evening, monotonicNowMs: 0 }).kind).toBe('granted');
      expect(offlineVerdict({ ...base, manifest: lateManifest, clock: evening, monotonicNowMs: 2 * HOUR })).toMatchObject({
        reason: 'wrong_day',
      });
    });
  });
});

describe('offlineVerdict with the signature checked ahead (offlineSignatureCheck)', () => {
  const real = globalThis.crypto.subtle as unknown as Ed25519Subtle;
  // Null means no WebCrypto at all, while leaving the argument out would let the platform's own be
  // used.
  const subtles: [string, Ed25519Subtle | null][] = [
    ['WebCrypto', real],
    ['no WebCrypto', null],
    [
      'a WebCrypto that throws',
      {
        // Throws at once, while `verify` below returns a rejected promise, so the stub has both
        // ways of failing.
        importKey: () => {
          throw new Error('not here');
        },
        verify: () => Promise.reject(new Error('not here')),
      },
    ],
  ];
  // Includes cases decided before or after the signature, since a check made ahead must not change
  // which reason comes first. The changed character swaps to A or B, whichever differs, so the
  // code keeps its length but is never the original.
  const cases: [string, Partial<OfflineCheckInput>][] = [
    ['a valid signed code', {}],
    ['a broken VP2 code', { code: sign().slice(0, -3) }],
    ['an unknown kid', { code: sign({ kid: 4 }) }],
    ['a retired kid', { manifest: manifestOf({ keys: [] }) }],
    ['a code signed by another key', { code: sign({}, otherKey) }],
    ['a code with one character changed', { code: sign().slice(0, 60) + (sign()[60] === 'A' ? 'B' : 'A') + sign().slice(61) }],
    ['another attraction', { code: sign({ attraction: 43 }) }],
    ['a ticket for tomorrow', { code: sign({ firstDay: '2026-12-22' }) }],
    ['a revoked ticket', { code: sign({ ticketId: '9999000099990000' }) }],
    ['a ticket admitted by another gate', { code: sign({ ticketId: 'aaaabbbbccccdddd' }) }],
    ['a ticket this phone admitted', { ownAdmissionAtMs: () => Date.parse('2026-12-21T06:02:00Z') }],
    ['an expired lease', { monotonicNowMs: 1_000 + 16 * HOUR }],
  ];

  it.each(subtles)('gives the verdict it gives alone, with %s', async (_, subtle) => {
    for (const [name, change] of cases) {
      const input = { ...base, ...change };
      const signature = await offlineSignatureCheck(input.code, input.manifest, subtle);
      // The right-hand verdict gets no `signature` and so verifies synchronously itself. The name
      // is compared along with it so that a failure tells which case of the loop broke.
      expect([name, offlineVerdict({ ...input, signature })]).toEqual([name, offlineVerdict(input)]);
    }
  });

  it('checks no signature where the verdict reads none', () => {
    // Compared without awaiting: where no signature will be read the function returns plain
    // undefined, not a promise of it.
    expect(offlineSignatureCheck('TCK-2026-0001', manifestOf())).toBeUndefined();
    expect(offlineSignatureCheck(sign(), undefined)).toBeUndefined();
    expect(offlineSignatureCheck(sign(), manifestOf({ policy: 'OFF' }))).toBeUndefined();
  });
});
