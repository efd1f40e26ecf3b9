/*
 * Checks how a manifest answer is parsed, merged with a later one, and written out and read back.
 * The cases spread one valid `answer` and override a few fields, so a changed result can be traced
 * to those fields. Parsed manifests then go through `merge` or `toJson`, and the sets and maps
 * that come out are compared. The nested block adds a salt and listed codes, which the base answer
 * leaves out.
 */
import { encodeTicketPublicKey } from 'ticket_codes';

import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';

/**
 * Any 32 bytes will do here: the key is only encoded and decoded, and no signature is checked with
 * it.
 */
const publicKey = encodeTicketPublicKey(new Uint8Array(32).fill(7));
/**
 * `salt`, `listed` and `listed_admitted` are absent on purpose: they are optional and parse as
 * empty, while a missing `revoked` or `admitted` refuses the answer.
 */
const answer = {
  policy: 'SIGNED_AND_LIST',
  server_time: '2026-12-21T08:00:00.000Z',
  timezone: 'Europe/Paris',
  today: '2026-12-21',
  valid_until: '2026-12-21T22:59:00+00:00',
  cursor: 'c-10',
  full: true,
  attraction_number: 12,
  keys: [{ kid: 1, public_key: publicKey }],
  revoked: ['r1'],
  admitted: ['a1', 'a2'],
};

describe('OfflineManifest.fromJson', () => {
  it('reads a whole answer', () => {
    const parsed = OfflineManifest.fromJson(answer);
    expect(parsed.ok).toBe(true);
    // Narrows the union for the compiler; a refused answer has already failed the expectation
    // above.
    if (!parsed.ok) return;
    const m = parsed.manifest;
    expect([m.policy, m.serverTimeMs, m.validUntilMs, m.timezone, m.today, m.cursor, m.full, m.attractionNumber]).toEqual([
      'SIGNED_AND_LIST',
      Date.parse('2026-12-21T08:00:00Z'),
      Date.parse('2026-12-21T22:59:00Z'),
      'Europe/Paris',
      '2026-12-21',
      'c-10',
      true,
      12,
    ]);
    // Keys are held decoded, as raw bytes under their kid, not as the text that was sent.
    expect(m.keys.get(1)).toEqual(new Uint8Array(32).fill(7));
    expect([...m.revoked]).toEqual(['r1']);
    expect([...m.admitted]).toEqual(['a1', 'a2']);
  });

  // Each row that is a map breaks a single field of the valid answer, so the refusal can come from
  // that field alone. A server time without a zone is among them because it would otherwise be
  // read in the phone's own zone.
  it.each<[string, unknown]>([
    ['not a map', ['x']],
    ['null', null],
    ['an unknown policy', { ...answer, policy: 'ON' }],
    ['no server time', { ...answer, server_time: undefined }],
    ['a server time without a zone', { ...answer, server_time: '2026-12-21T08:00:00' }],
    ['a server time that is no time', { ...answer, server_time: 'soon' }],
    ['a lease that is no time', { ...answer, valid_until: 12 }],
    ['an unknown time zone', { ...answer, timezone: 'Mars/Olympus' }],
    ['a day that is no date', { ...answer, today: '21/12/2026' }],
    ['no cursor', { ...answer, cursor: '' }],
    ['no full flag', { ...answer, full: 'yes' }],
    ['no attraction number', { ...answer, attraction_number: undefined }],
    ['keys that are not a list', { ...answer, keys: {} }],
    ['a key without a kid', { ...answer, keys: [{ public_key: publicKey }] }],
    ['a kid out of range', { ...answer, keys: [{ kid: 70000, public_key: publicKey }] }],
    ['a padded public key', { ...answer, keys: [{ kid: 1, public_key: publicKey + '=' }] }],
    ['a short public key', { ...answer, keys: [{ kid: 1, public_key: 'AAAA' }] }],
    ['revoked ids that are numbers', { ...answer, revoked: [1] }],
    ['no admitted list', { ...answer, admitted: undefined }],
  ])('refuses %s without throwing', (_, json) => {
    // The parser throws inside and catches its own errors, so a bad answer comes back as `ok:
    // false` with the message in `problem`.
    const parsed = OfflineManifest.fromJson(json);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.problem).not.toBe('');
  });

  it('adds a change answer to the lists, and takes keys, lease and cursor from it', () => {
    const first = OfflineManifest.fromJson(answer);
    const change = OfflineManifest.fromJson({
      ...answer,
      full: false,
      cursor: 'c-11',
      keys: [],
      revoked: ['r2'],
      admitted: ['a3'],
      valid_until: '2026-12-21T23:30:00Z',
    });
    if (!first.ok || !change.ok) throw new Error('fixture');
    const merged = first.manifest.merge(change.manifest);
    expect([...merged.revoked].sort()).toEqual(['r1', 'r2']);
    expect([...merged.admitted].sort()).toEqual(['a1', 'a2', 'a3']);
    // Keys are replaced and not united, unlike the two id lists: the empty `keys` of the change
    // answer removes kid 1, so a key the backend drops is no longer accepted.
    expect(merged.keys.size).toBe(0);
    expect(merged.cursor).toBe('c-11');
    expect(merged.validUntilMs).toBe(Date.parse('2026-12-21T23:30:00Z'));
  });

  it('lets a full answer replace the lists, and a new day drop yesterday\u2019s admissions', () => {
    const first = OfflineManifest.fromJson(answer);
    const full = OfflineManifest.fromJson({ ...answer, revoked: [], admitted: ['z'] });
    // It is still a change answer, but its `today` differs from the first one's, which is what
    // makes `merge` discard the older admissions.
    const nextDay = OfflineManifest.fromJson({ ...answer, full: false, today: '2026-12-22', admitted: ['b1'] });
    if (!first.ok || !full.ok || !nextDay.ok) throw new Error('fixture');
    expect([...first.manifest.merge(full.manifest).admitted]).toEqual(['z']);
    expect([...first.manifest.merge(nextDay.manifest).admitted]).toEqual(['b1']);
    // Revocations are united whatever the day; both answers carry `r1`, and the set holds it once.
    expect([...first.manifest.merge(nextDay.manifest).revoked]).toEqual(['r1']);
  });

  describe('the listed opaque codes', () => {
    // Pads to 64 lower-case hex digits, the only form the parser takes as a digest; `digest(1)` is
    // 63 zeros and a 1.
    const digest = (n: number) => n.toString(16).padStart(64, '0');
    // The number of children varies with `n` (ticket 1 has one, ticket 5 has two), so tickets
    // swapped under each other's digest would show in a comparison.
    const ticket = (n: number) => ({ digest: digest(n), adults: 1, children: n % 3, slot: 'TIME_09AM_12PM', pass_type: 'SAVER' });
    const parse = (json: unknown) => {
      const parsed = OfflineManifest.fromJson(json);
      if (!parsed.ok) throw new Error(parsed.problem);
      return parsed.manifest;
    };

    it('a change answer adds the newly issued and drops those admitted or withdrawn since; a new salt starts over', () => {
      const first = parse({ ...answer, salt: 's1', listed: [ticket(1), ticket(2), ticket(3)] });
      // `listed_admitted` takes digests out after the new ones are added: {1, 2, 3} plus 4, less
      // 2, leaves {1, 3, 4}.
      const change = parse({ ...answer, full: false, salt: 's1', listed: [ticket(4)], listed_admitted: [digest(2)] });
      const merged = first.merge(change);
      expect([...merged.listed.keys()].sort()).toEqual([digest(1), digest(3), digest(4)]);
      const newDay = parse({ ...answer, full: false, today: '2026-12-22', salt: 's2', listed: [ticket(9)] });
      // Digests made with the old salt can never match a code hashed with the new one, so the
      // earlier list is dropped whole, even though this is only a change answer.
      expect([...merged.merge(newDay).listed.keys()]).toEqual([digest(9)]);
    });

    it('survives toJson and fromJson whole, as a kept manifest must', () => {
      const first = parse({ ...answer, salt: 's1', listed: [ticket(1), ticket(5)] });
      // Going through real JSON text matters: a Set, Map or byte array left in the `toJson` result
      // would not survive it.
      const again = parse(JSON.parse(JSON.stringify(first.toJson())));
      expect(again.listed).toEqual(first.listed);
      expect([again.salt, [...again.revoked], [...again.admitted], again.keys]).toEqual([first.salt, ['r1'], ['a1', 'a2'], first.keys]);
    });

    it.each<[string, unknown]>([
      ['a digest that is not SHA-256 hex', [{ ...ticket(1), digest: 'abc' }]],
      ['an unknown slot', [{ ...ticket(1), slot: 'MIDNIGHT' }]],
      ['a negative party', [{ ...ticket(1), adults: -1 }]],
      ['a list that is not a list of maps', ['x']],
    ])('refuses %s', (_, listed) => {
      expect(OfflineManifest.fromJson({ ...answer, salt: 's1', listed }).ok).toBe(false);
    });

    // The phone finds a listed code by hashing the salt together with what was scanned, so digests
    // without their salt could not be looked up.
    it('refuses a list without its salt', () => {
      expect(OfflineManifest.fromJson({ ...answer, salt: '', listed: [ticket(1)] }).ok).toBe(false);
    });
  });
});
