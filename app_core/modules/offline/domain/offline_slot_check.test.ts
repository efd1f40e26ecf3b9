/*
 * Tests the slot rules at two levels. The first group calls the rule function with hand-made slots
 * and a time in minutes, and reads slot texts and manifest fields directly. The second sends a
 * signed code and a parsed manifest through offlineVerdict, which shows that the ticket's own
 * slot, window and cap find their way to those rules. A refusal is compared as a reason with the
 * values its message needs.
 */
import { encodeTicketCode, encodeTicketPublicKey, ticketPublicKeyOf, type TicketPayload } from 'ticket_codes';

import {
  catalogueSlotText,
  NO_SLOTS,
  offlineSlotDenial,
  readOfflineSlots,
  type OfflineSlots,
} from '@app_core/modules/offline/domain/offline_slot_check';
import { offlineVerdict } from '@app_core/modules/offline/domain/offline_verdict';
import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import { ServerClock } from '@app_core/modules/offline/model/server_clock';

/**
 * By default times are enforced and one slot is capped, with 5 people as this phone's share. A
 * change replaces rules, caps or windows whole.
 */
const slots = (change: Partial<OfflineSlots> = {}): OfflineSlots => ({
  rules: { slots: true, early: 15, late: 30 },
  caps: new Map([['10:00-11:00', { capacity: 200, people: 180, share: 5 }]]),
  windows: new Map(),
  ...change,
});
/**
 * Minutes since midnight: 10:45 becomes 10 * 60 + 45 = 645.
 */
const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

describe('the slot rules on the phone, as the backend applies them', () => {
  // The two numbers are the party's size and the people already admitted here. The early bound is
  // inclusive and the late one exclusive: 10:45 passes for 11:00, while 09:30 is refused for a
  // slot ending 09:00. The time reported is the first minute allowed or the first refused. Of a
  // share of 5, 3 + 2 fits and 4 + 2 does not; the refusal names the capacity of 200, not the
  // share.
  it.each<[string, OfflineSlots, string, string, number, number, unknown]>([
    ['inside the tolerance before the start', slots(), '11:00-12:00', '10:45', 1, 0, undefined],
    ['earlier than that', slots(), '11:00-12:00', '10:44', 1, 0, { reason: 'too_early', values: { slot: '11:00-12:00', time: '10:45' } }],
    ['up to the tolerance after the end', slots(), '08:00-09:00', '09:29', 1, 0, undefined],
    ['from then on', slots(), '08:00-09:00', '09:30', 1, 0, { reason: 'too_late', values: { slot: '08:00-09:00', time: '09:30' } }],
    ['slots off: the time is not enforced', slots({ rules: { slots: false, early: 0, late: 0 } }), '18:00-19:00', '09:00', 1, 0, undefined],
    ['within the share', slots(), '10:00-11:00', '10:30', 2, 3, undefined],
    ['over the share', slots(), '10:00-11:00', '10:30', 2, 4, { reason: 'full', values: { slot: '10:00-11:00', capacity: 200 } }],
    ['an uncapped slot is not counted', slots(), '11:00-12:00', '11:30', 50, 500, undefined],
    ['no slots from an older backend', NO_SLOTS, '11:00-12:00', '06:00', 1, 0, undefined],
  ])('%s', (_, rules, slot, now, party, own, expected) => {
    expect(offlineSlotDenial(rules, slot, at(now), party, own)).toEqual(expected);
  });

  it('reads the catalogue slots as the backend writes them', () => {
    // 12PM is noon and stays 12:00, while 06PM becomes 18:00. A name of another form gives
    // undefined rather than an error.
    expect(['TIME_09AM_12PM', 'TIME_12PM_03PM', 'TIME_06PM_09PM', 'ELSE'].map(catalogueSlotText)).toEqual([
      '09:00-12:00',
      '12:00-15:00',
      '18:00-21:00',
      undefined,
    ]);
  });

  it('takes a manifest without slot fields as no slots, and refuses mistyped ones', () => {
    // toBe asks for the very same NO_SLOTS object, not merely an equal one.
    expect(readOfflineSlots({})).toBe(NO_SLOTS);
    // The missing late is refused, not filled in with a default.
    expect(() => readOfflineSlots({ slot_rules: { slots: true, early: 15 } })).toThrow(TypeError);
    expect(() =>
      readOfflineSlots({ slot_rules: { slots: true, early: 15, late: 30 }, slots: [{ slot: '11-10', capacity: 1, people: 0, share: 1 }] }),
    ).toThrow(TypeError);
  });
});

describe('offlineVerdict with slots', () => {
  const key = Uint8Array.from({ length: 32 }, (_, i) => i + 11);
  const payload: TicketPayload = {
    version: 1,
    kid: 3,
    ticketId: '1111222233334444',
    attraction: 42,
    firstDay: '2026-12-21',
    days: 1,
    adults: 2,
    children: 0,
    slot: 0,
    pass: 1,
  };
  // 08:30 UTC: the catalogue slot 09:00-12:00 opens at 08:45 with 15 minutes' tolerance
  const serverTime = '2026-12-21T08:30:00Z';
  // Parsing, writing out and parsing again means that a slot field lost by toJson would fail the
  // cases below.
  const manifest = (extra: Record<string, unknown>) => {
    const parsed = OfflineManifest.fromJson({
      policy: 'SIGNED_ONLY',
      server_time: serverTime,
      timezone: 'UTC',
      today: '2026-12-21',
      valid_until: '2026-12-21T10:30:00Z',
      cursor: 'c1',
      full: true,
      attraction_number: 42,
      keys: [{ kid: 3, public_key: encodeTicketPublicKey(ticketPublicKeyOf(key)) }],
      revoked: [],
      admitted: [],
      ...extra,
    });
    if (!parsed.ok) throw new Error(parsed.problem);
    // kept and read back, as the phone does
    const again = OfflineManifest.fromJson(parsed.manifest.toJson());
    if (!again.ok) throw new Error(again.problem);
    return again.manifest;
  };
  const check = (extra: Record<string, unknown>, ownInSlot = 0) =>
    offlineVerdict({
      code: encodeTicketCode(payload, key),
      manifest: manifest(extra),
      clock: new ServerClock(Date.parse(serverTime), 0),
      monotonicNowMs: 0,
      // The same count is given for whichever slot is asked about, so a case need not name it. The
      // scan happens at the clock's starting point, exactly 08:30.
      ownAdmissionsInSlot: () => ownInSlot,
    });
  const rules = { slot_rules: { slots: true, early: 15, late: 30 } };

  // 09:00 less 15 minutes is 08:45, so 08:30 is too early. A window listed for the ticket's id
  // takes the place of its catalogue slot, and 08:30 is then inside. In the last case times are
  // not enforced, yet the share still is: 1 already in plus a party of 2 is over 2.
  it.each<[string, Record<string, unknown>, number, string, unknown]>([
    ['too early for its catalogue slot', rules, 0, 'too_early', { slot: '09:00-12:00', time: '08:45' }],
    [
      'its exact window opens now',
      { ...rules, slot_windows: [{ public_id: payload.ticketId, slot: '08:30-09:00' }] },
      0,
      'granted',
      undefined,
    ],
    [
      "this phone's share of the capped slot used",
      { slot_rules: { slots: false, early: 15, late: 30 }, slots: [{ slot: '09:00-12:00', capacity: 10, people: 6, share: 2 }] },
      1,
      'full',
      { slot: '09:00-12:00', capacity: 10 },
    ],
  ])('%s', (_, extra, own, expected, values) => {
    const verdict = check(extra, own);
    // A grant has no reason, so it is turned into a word to let one column hold either outcome.
    expect(verdict.kind === 'granted' ? 'granted' : verdict.reason).toBe(expected);
    if (verdict.kind === 'denied') expect(verdict.text.values).toEqual(values);
  });
});
