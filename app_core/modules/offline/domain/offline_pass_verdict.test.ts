/*
 * Checks which verdict a multi-attraction pass gets from the data a phone holds, without a network
 * or a real clock. Codes are signed with a fixed key, manifests are parsed from JSON that
 * publishes the matching public key, and both go into offlineVerdict together with a frozen time.
 * The table changes only the fields a case is about and spreads them over one shared input. The
 * tests after it cover one-day codes, listed opaque codes, admissions added to a manifest, and
 * what survives storing and merging.
 */
import { encodeTicketCode, encodeTicketPublicKey, ticketPublicKeyOf, type TicketPayload } from 'ticket_codes';

import { listedDigestOf, offlineVerdict, type OfflineCheckInput } from '@app_core/modules/offline/domain/offline_verdict';
import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import { ServerClock } from '@app_core/modules/offline/model/server_clock';

/**
 * Fixed bytes make the codes repeatable. manifestOf publishes the public half under kid 3, the kid
 * the pass carries, so codes signed here verify against it.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i + 11);
// A pass of two attractions (42 here, 7 elsewhere), two entries here, a party of 5.
const pass: TicketPayload = {
  version: 2,
  kid: 3,
  ticketId: '1111222233334444',
  attraction: 7,
  firstDay: '2026-12-20',
  days: 3,
  adults: 3,
  children: 2,
  slot: 0,
  pass: 1,
  attractions: [
    { attraction: 7, entries: 1 },
    { attraction: 42, entries: 2 },
  ],
  validHours: 0,
};
/**
 * The change replaces whole top-level fields: a case that gives attractions replaces both entries
 * of the pass, not just one.
 */
const sign = (change: Partial<TicketPayload> = {}) => encodeTicketCode({ ...pass, ...change }, key);
/**
 * With days at 0 the pass lives for 48 hours from its activated_at, not for a run of calendar
 * days.
 */
const hoursPass = { days: 0, validHours: 48 };

// 2026-12-21 08:30 in Dubai (UTC+4), the server's zone.
const serverTime = '2026-12-21T04:30:00Z';
/**
 * Fixtures go through fromJson, so cases are written with the wire's field names and the parser is
 * exercised as well. A field in change replaces the default whole.
 */
const manifestOf = (change: Record<string, unknown> = {}): OfflineManifest => {
  const parsed = OfflineManifest.fromJson({
    policy: 'SIGNED_AND_LIST',
    server_time: serverTime,
    timezone: 'Asia/Dubai',
    today: '2026-12-21',
    valid_until: '2026-12-21T19:59:00Z',
    cursor: 'c1',
    full: true,
    attraction_number: 42,
    keys: [{ kid: 3, public_key: encodeTicketPublicKey(ticketPublicKeyOf(key)) }],
    revoked: [],
    admitted: [],
    salt: 'salt-1',
    listed: [],
    listed_admitted: [],
    entry_rules: { party: 'CHOOSE', reentry: false },
    passes: [],
    ...change,
  });
  // A fixture the parser refuses stops here with the parser's own message, rather than surfacing
  // later as a puzzling verdict.
  if (!parsed.ok) throw new Error(parsed.problem);
  return parsed.manifest;
};
/**
 * One row of the manifest's passes. In these cases people_admitted belongs to the latest entry and
 * is not a running total: with both entries used it is 5, not 10.
 */
const use = (fields: Record<string, unknown>) => ({
  id: pass.ticketId,
  entries_used: 0,
  people_admitted: 0,
  inside: 0,
  activated_at: null,
  ...fields,
});
/**
 * Ties monotonic 1,000 ms to 04:30:00Z. The base input scans at 11,000 ms, ten seconds later, so
 * the verdicts are reached at 08:30:10 in Dubai whatever the machine's clock says.
 */
const clock = new ServerClock(Date.parse(serverTime), 1_000);
const base: OfflineCheckInput = { code: sign(), manifest: manifestOf(), clock, monotonicNowMs: 11_000 };

describe('a pass checked on the phone', () => {
  // The last column is the number of people for a grant and the reason for anything else. The
  // unchanged pass runs from 20 to 22 December, so the 21st is its second day; starting on the
  // 17th, its three days end on the 19th. The two activation times lie 47 and 49 hours before the
  // scan, on either side of the 48 allowed.
  it.each<[string, Partial<OfflineCheckInput>, string, number | string]>([
    ['unused, at one of its attractions: the whole party', {}, 'granted', 5],
    ['a pass not covering this attraction', { code: sign({ attractions: [{ attraction: 7, entries: 1 }] }) }, 'denied', 'wrong_attraction'],
    ['before its first day', { code: sign({ firstDay: '2026-12-22' }) }, 'denied', 'not_yet_valid'],
    ['after its last day', { code: sign({ firstDay: '2026-12-17', days: 3 }) }, 'denied', 'expired'],
    ['of hours, not yet used anywhere: it starts now', { code: sign(hoursPass) }, 'granted', 5],
    [
      'of hours, activated 47 h ago elsewhere',
      { code: sign(hoursPass), manifest: manifestOf({ passes: [use({ activated_at: '2026-12-19T05:30:00Z' })] }) },
      'granted',
      5,
    ],
    [
      'of hours, activated 49 h ago elsewhere',
      { code: sign(hoursPass), manifest: manifestOf({ passes: [use({ activated_at: '2026-12-19T03:30:00Z' })] }) },
      'denied',
      'expired',
    ],
    [
      'a party 2 of 5 in on its entry: the other 3',
      { manifest: manifestOf({ passes: [use({ entries_used: 1, people_admitted: 2 })] }) },
      'granted',
      3,
    ],
    [
      'everyone in on the first entry: the second entry, whole',
      { manifest: manifestOf({ passes: [use({ entries_used: 1, people_admitted: 5 })] }) },
      'granted',
      5,
    ],
    [
      'both entries used',
      { manifest: manifestOf({ passes: [use({ entries_used: 2, people_admitted: 5 })] }) },
      'denied',
      'no_entries_left',
    ],
    [
      'a one-entry pass all in',
      {
        code: sign({ attractions: [{ attraction: 42, entries: 1 }], attraction: 42 }),
        manifest: manifestOf({ passes: [use({ entries_used: 1, people_admitted: 5 })] }),
      },
      'denied',
      'already_used',
    ],
    [
      'used before at an attraction with re-entry: only the backend knows who is inside',
      {
        manifest: manifestOf({ entry_rules: { party: 'WHOLE', reentry: true }, passes: [use({ entries_used: 1, people_admitted: 5 })] }),
      },
      'unavailable',
      'online_only',
    ],
    [
      'the agent chose 2 of the 3 still out',
      { people: 2, manifest: manifestOf({ passes: [use({ entries_used: 1, people_admitted: 2 })] }) },
      'granted',
      2,
    ],
    [
      'more chosen than may pass: only those who may',
      { people: 9, manifest: manifestOf({ passes: [use({ entries_used: 1, people_admitted: 2 })] }) },
      'granted',
      3,
    ],
    // Revoked is checked after validity, as for one-day tickets.
    ['revoked', { manifest: manifestOf({ revoked: [pass.ticketId] }) }, 'denied', 'revoked'],
    ['admitted by this phone already', { ownAdmissionAtMs: () => Date.parse('2026-12-21T04:00:00Z') }, 'denied', 'already_used_by_you'],
  ])('%s', (_name, change, kind, expected) => {
    // The case is spread last, so its fields win over the base. The kind is asserted first, which
    // makes the branch below read the field that belongs to the expected outcome.
    const verdict = offlineVerdict({ ...base, ...change });
    expect(verdict.kind).toBe(kind);
    if (verdict.kind === 'granted') expect(verdict.people).toBe(expected);
    else expect(verdict.reason).toBe(expected);
  });

  it('a one-day code of today keeps its old rules: one entry, the whole party, "wrong day" off its day', () => {
    // The undefined fields are needed to take out the attractions and validHours that the spread
    // brings in from the pass.
    const v1 = encodeTicketCode(
      { ...pass, version: 1, attraction: 42, firstDay: '2026-12-21', days: 1, attractions: undefined, validHours: undefined },
      key,
    );
    expect(offlineVerdict({ ...base, code: v1 })).toMatchObject({ kind: 'granted', people: 5 });
    expect(offlineVerdict({ ...base, code: v1, manifest: manifestOf({ admitted: [pass.ticketId] }) })).toMatchObject({
      kind: 'denied',
      reason: 'already_used',
    });
    const tomorrow = encodeTicketCode(
      { ...pass, version: 1, attraction: 42, firstDay: '2026-12-22', days: 1, attractions: undefined, validHours: undefined },
      key,
    );
    // The version 2 pass scanned ahead of its first day gives not_yet_valid; a one-day code in the
    // same position gives wrong_day.
    expect(offlineVerdict({ ...base, code: tomorrow })).toMatchObject({ kind: 'denied', reason: 'wrong_day' });
  });

  it('a listed opaque pass partly in lets the rest in', () => {
    const code = 'TCK-PASS-1';
    // The digest must be made with the salt the manifest carries, salt-1 by default, or the code
    // would not be found in the list.
    const digest = listedDigestOf('salt-1', code);
    const listed = {
      digest,
      adults: 2,
      children: 2,
      slot: 'TIME_09AM_12PM',
      pass_type: 'CLASSIC',
      attractions: [42],
      entries: 1,
      valid_from: '2026-12-21',
      valid_to: '2026-12-21',
    };
    // An opaque code has no ticket id, so its use is filed under the digest; id comes after the
    // spread to override the one from use. Two adults and two children less one already in leaves
    // 3.
    const manifest = manifestOf({ listed: [listed], passes: [{ ...use({ entries_used: 1, people_admitted: 1 }), id: digest }] });
    expect(offlineVerdict({ ...base, code, manifest })).toMatchObject({ kind: 'granted', people: 3 });
  });

  it('a party admitted online from this phone since the list came is refused until the next list', () => {
    const manifest = manifestOf({ passes: [use({ entries_used: 1, people_admitted: 2 })] });
    expect(offlineVerdict({ ...base, manifest })).toMatchObject({ kind: 'granted', people: 3 });
    // The use still says 2 of 5 are in, which alone would let 3 more pass. The id added to the
    // admitted ones takes precedence over that count.
    expect(offlineVerdict({ ...base, manifest: manifest.withAdmitted([pass.ticketId]) })).toMatchObject({
      kind: 'denied',
      reason: 'already_used',
    });
  });

  it('a kept manifest reads back its rules and uses', () => {
    const manifest = manifestOf({ passes: [use({ entries_used: 1, people_admitted: 2, activated_at: '2026-12-20T10:00:00.000Z' })] });
    const again = OfflineManifest.fromJson(manifest.toJson());
    // If the second parse fails, the expression is false and the comparison fails, so no separate
    // check of ok is needed.
    expect(again.ok && again.manifest.passes.get(pass.ticketId)).toEqual({
      entriesUsed: 1,
      peopleAdmitted: 2,
      inside: 0,
      activatedAtMs: Date.parse('2026-12-20T10:00:00.000Z'),
    });
    expect(again.ok && again.manifest.entryRules.party).toBe('CHOOSE');
    // A change answer holds the uses whole: one no longer named (undone, revoked) is gone.
    const later = manifestOf({ full: false, cursor: 'c2', passes: [use({ entries_used: 1, people_admitted: 5 })] });
    const other = { ...use({ entries_used: 1, people_admitted: 1 }), id: 'ffffeeeeddddcccc' };
    // The stored 2 becomes 5, not 7, because the later count replaces the earlier one. The other
    // pass is missing from the later answer and drops out. toEqual passes over undefined
    // properties, so a null activated_at needs no mention.
    expect(manifestOf({ passes: [other, use({ entries_used: 1, people_admitted: 2 })] }).merge(later).passes).toEqual(
      new Map([[pass.ticketId, { entriesUsed: 1, peopleAdmitted: 5, inside: 0 }]]),
    );
  });
});
