import { decodeTicketPublicKey, encodeTicketPublicKey, TICKET_PASSES, TICKET_SLOTS, type TicketKeysByKid } from 'ticket_codes';

import { isJsonMap, readBool, readInt, readList, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';
import { EntryRules } from '@app_core/core/data/models/entry_rules';
import { NO_SLOTS, offlineSlotsToJson, readOfflineSlots, type OfflineSlots } from '@app_core/modules/offline/domain/offline_slot_check';

export type OfflinePolicy = 'OFF' | 'SIGNED_ONLY' | 'SIGNED_AND_LIST';

/** An opaque code valid today and not yet admitted, as SIGNED_AND_LIST lists it (by its salted digest). */
export interface ListedTicket {
  readonly adults: number;
  readonly children: number;
  /** `TIME_09AM_12PM`, … */
  readonly slot: string;
  /** `SAVER`, … */
  readonly passType: string;
  /** A pass's attraction numbers; absent: this attraction alone. */
  readonly attractions?: readonly number[];
  /** Entries at this attraction; absent: one. */
  readonly entries?: number;
  /** yyyy-MM-dd: first and last valid day (no last day for a pass of hours). */
  readonly validFrom?: string;
  readonly validTo?: string;
  /** Hours from the first admission anywhere, for a pass of hours. */
  readonly validHours?: number;
}

/** What gates did with one ticket at this attraction so far (a signed ticket's id, or a listed digest). */
export interface OfflinePassUse {
  readonly entriesUsed: number;
  /** People admitted on the current entry. */
  readonly peopleAdmitted: number;
  /** People of the party inside now (re-entry on), else 0. */
  readonly inside: number;
  /** The pass's first admission anywhere (ms), for a pass of hours; undefined while unused. */
  readonly activatedAtMs?: number;
}
const POLICIES: readonly string[] = ['OFF', 'SIGNED_ONLY', 'SIGNED_AND_LIST'];

/** A manifest answer, or why it was refused; parsing never throws. */
export type OfflineManifestParse =
  { readonly ok: true; readonly manifest: OfflineManifest } | { readonly ok: false; readonly problem: string };

const isoTime = (text: string): number | undefined => {
  // Only full ISO times with a zone: a bare local time would be read in the phone's zone.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
};

const isTimeZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

function readTextList(json: JsonMap, key: string): readonly string[] {
  const list = readList(json, key);
  if (list === undefined) throw new TypeError(`"${key}" is missing`);
  if (!list.every((item): item is string => typeof item === 'string')) throw new TypeError(`"${key}" should hold texts only`);
  return list;
}

function readKeys(json: JsonMap): TicketKeysByKid {
  const list = readList(json, 'keys');
  if (list === undefined) throw new TypeError('"keys" is missing');
  const keys = new Map<number, Uint8Array>();
  for (const entry of list) {
    if (!isJsonMap(entry)) throw new TypeError('"keys" should hold maps');
    const kid = readInt(entry, 'kid');
    const text = readString(entry, 'public_key');
    if (kid === undefined || kid < 0 || kid > 0xffff) throw new TypeError('a key lacks a "kid" in 0–65535');
    const publicKey = text === undefined ? undefined : decodeTicketPublicKey(text);
    if (publicKey === undefined) throw new TypeError(`key ${kid} has no 32-byte base64url "public_key"`);
    keys.set(kid, publicKey);
  }
  return keys;
}

function readListed(json: JsonMap): Map<string, ListedTicket> {
  const listed = new Map<string, ListedTicket>();
  for (const entry of readList(json, 'listed') ?? []) {
    if (!isJsonMap(entry)) throw new TypeError('"listed" should hold maps');
    const digest = readString(entry, 'digest');
    const adults = readInt(entry, 'adults');
    const children = readInt(entry, 'children');
    const slot = readString(entry, 'slot');
    const passType = readString(entry, 'pass_type');
    if (digest === undefined || !/^[0-9a-f]{64}$/.test(digest)) throw new TypeError('a listed ticket lacks a SHA-256 "digest"');
    if (adults === undefined || adults < 0 || children === undefined || children < 0)
      throw new TypeError('a listed ticket lacks its party');
    if (slot === undefined || !(TICKET_SLOTS as readonly string[]).includes(slot)) throw new TypeError(`unknown slot ${String(slot)}`);
    if (passType === undefined || !(TICKET_PASSES as readonly string[]).includes(passType))
      throw new TypeError(`unknown pass ${String(passType)}`);
    const attractions = readList(entry, 'attractions');
    if (attractions !== undefined && !attractions.every((n): n is number => Number.isInteger(n)))
      throw new TypeError('a listed ticket\'s "attractions" should hold numbers');
    listed.set(digest, {
      adults,
      children,
      slot,
      passType,
      ...(attractions === undefined ? {} : { attractions }),
      ...optionalFields(entry),
    });
  }
  return listed;
}

function optionalFields(entry: JsonMap): Pick<ListedTicket, 'entries' | 'validFrom' | 'validTo' | 'validHours'> {
  const entries = readInt(entry, 'entries');
  const validFrom = readString(entry, 'valid_from');
  const validTo = readString(entry, 'valid_to');
  const validHours = readInt(entry, 'valid_hours');
  return {
    ...(entries === undefined ? {} : { entries }),
    ...(validFrom === undefined ? {} : { validFrom }),
    ...(validTo === undefined ? {} : { validTo }),
    ...(validHours === undefined ? {} : { validHours }),
  };
}

function readPasses(json: JsonMap): Map<string, OfflinePassUse> {
  const passes = new Map<string, OfflinePassUse>();
  for (const entry of readList(json, 'passes') ?? []) {
    if (!isJsonMap(entry)) throw new TypeError('"passes" should hold maps');
    const id = readString(entry, 'id');
    const entriesUsed = readInt(entry, 'entries_used');
    const peopleAdmitted = readInt(entry, 'people_admitted');
    const inside = readInt(entry, 'inside') ?? 0;
    const activatedAt = readString(entry, 'activated_at');
    const activatedAtMs = activatedAt === undefined ? undefined : isoTime(activatedAt);
    if (id === undefined || entriesUsed === undefined || peopleAdmitted === undefined) throw new TypeError('a pass use lacks its counts');
    if (activatedAt !== undefined && activatedAtMs === undefined) throw new TypeError('"activated_at" is not an ISO time');
    passes.set(id, { entriesUsed, peopleAdmitted, inside, ...(activatedAtMs === undefined ? {} : { activatedAtMs }) });
  }
  return passes;
}

/**
 * What a phone needs to check signed codes of one attraction alone: the policy, the server's
 * clock and zone, the lease, the keys, and the ticket ids it must refuse (revoked, or admitted
 * today by any gate). A change answer (`full` false) adds to the lists of the one before it.
 */
export class OfflineManifest {
  constructor(
    readonly policy: OfflinePolicy,
    /** The server's clock when it answered, ms since the epoch. */
    readonly serverTimeMs: number,
    readonly timezone: string,
    /** yyyy-MM-dd in `timezone` when it answered. */
    readonly today: string,
    /** No offline grant after this instant (server time, ms since the epoch). */
    readonly validUntilMs: number,
    readonly cursor: string,
    readonly full: boolean,
    /** The attraction's number, as signed codes carry it. */
    readonly attractionNumber: number,
    readonly keys: TicketKeysByKid,
    readonly revoked: ReadonlySet<string>,
    readonly admitted: ReadonlySet<string>,
    /** Today's salt of `listed` (SIGNED_AND_LIST); empty otherwise. */
    readonly salt: string = '',
    /** Opaque codes the phone may admit, by their salted digest (ticket_codes' listedCodeDigest). */
    readonly listed: ReadonlyMap<string, ListedTicket> = new Map(),
    /** In a change answer: listed digests admitted or withdrawn since its cursor. */
    readonly listedGone: ReadonlySet<string> = new Set(),
    readonly entryRules: EntryRules = EntryRules.standard,
    /** Tickets with an admission here or an activation anywhere, by ticket id or listed digest. */
    readonly passes: ReadonlyMap<string, OfflinePassUse> = new Map(),
    /** The slot rules, today's capped slots with this phone's share, and exact windows. */
    readonly slots: OfflineSlots = NO_SLOTS,
  ) {}

  /** The `offlineManifest` map of an answer; a missing or mistyped field refuses the whole answer. */
  static fromJson(json: unknown): OfflineManifestParse {
    try {
      if (!isJsonMap(json)) throw new TypeError('the manifest is not a map');
      const policy = readString(json, 'policy');
      if (policy === undefined || !POLICIES.includes(policy)) throw new TypeError(`unknown "policy" ${String(policy)}`);
      const serverTime = readString(json, 'server_time');
      const serverTimeMs = serverTime === undefined ? undefined : isoTime(serverTime);
      if (serverTimeMs === undefined) throw new TypeError('"server_time" is not an ISO time');
      const validUntil = readString(json, 'valid_until');
      const validUntilMs = validUntil === undefined ? undefined : isoTime(validUntil);
      if (validUntilMs === undefined) throw new TypeError('"valid_until" is not an ISO time');
      const timezone = readString(json, 'timezone');
      if (timezone === undefined || !isTimeZone(timezone)) throw new TypeError('"timezone" is not a time zone');
      const today = readString(json, 'today');
      if (today === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(today)) throw new TypeError('"today" is not a yyyy-MM-dd date');
      const cursor = readString(json, 'cursor');
      if (cursor === undefined || cursor === '') throw new TypeError('"cursor" is missing');
      const full = readBool(json, 'full');
      if (full === undefined) throw new TypeError('"full" is missing');
      const attractionNumber = readInt(json, 'attraction_number');
      if (attractionNumber === undefined || attractionNumber < 0 || attractionNumber > 0xffff)
        throw new TypeError('"attraction_number" is missing');
      const manifest = new OfflineManifest(
        policy as OfflinePolicy,
        serverTimeMs,
        timezone,
        today,
        validUntilMs,
        cursor,
        full,
        attractionNumber,
        readKeys(json),
        new Set(readTextList(json, 'revoked')),
        new Set(readTextList(json, 'admitted')),
        readString(json, 'salt') ?? '',
        readListed(json),
        new Set(readList(json, 'listed_admitted') === undefined ? [] : readTextList(json, 'listed_admitted')),
        EntryRules.fromJson(readMap(json, 'entry_rules')),
        readPasses(json),
        readOfflineSlots(json),
      );
      if (manifest.listed.size > 0 && manifest.salt === '') throw new TypeError('"listed" came without its "salt"');
      return { ok: true, manifest };
    } catch (error) {
      return { ok: false, problem: error instanceof Error ? error.message : String(error) };
    }
  }

  /** The answer this manifest would be read from, so that it can be kept and read back with `fromJson`. */
  toJson(): JsonMap {
    return {
      policy: this.policy,
      server_time: new Date(this.serverTimeMs).toISOString(),
      timezone: this.timezone,
      today: this.today,
      valid_until: new Date(this.validUntilMs).toISOString(),
      cursor: this.cursor,
      full: this.full,
      attraction_number: this.attractionNumber,
      keys: [...this.keys].map(([kid, key]) => ({ kid, public_key: encodeTicketPublicKey(key) })),
      revoked: [...this.revoked],
      admitted: [...this.admitted],
      salt: this.salt,
      listed: [...this.listed].map(([digest, ticket]) => ({
        digest,
        adults: ticket.adults,
        children: ticket.children,
        slot: ticket.slot,
        pass_type: ticket.passType,
        ...(ticket.attractions === undefined ? {} : { attractions: [...ticket.attractions] }),
        ...(ticket.entries === undefined ? {} : { entries: ticket.entries }),
        ...(ticket.validFrom === undefined ? {} : { valid_from: ticket.validFrom }),
        ...(ticket.validTo === undefined ? {} : { valid_to: ticket.validTo }),
        ...(ticket.validHours === undefined ? {} : { valid_hours: ticket.validHours }),
      })),
      listed_admitted: [...this.listedGone],
      entry_rules: this.entryRules.toJson(),
      passes: [...this.passes].map(([id, use]) => ({
        id,
        entries_used: use.entriesUsed,
        people_admitted: use.peopleAdmitted,
        inside: use.inside,
        activated_at: use.activatedAtMs === undefined ? null : new Date(use.activatedAtMs).toISOString(),
      })),
      ...offlineSlotsToJson(this.slots),
    };
  }

  /**
   * This manifest brought up to date by `next`: a full answer replaces it, a change answer keeps
   * its lists and adds the new ids. Keys, policy, clock and lease always come from the newer one.
   */
  /**
   * This manifest with tickets the backend has just admitted from this phone (ticket ids, or
   * listed digests), so that until the next change answer names them they are refused as
   * already used rather than checked as new.
   */
  withAdmitted(ids: readonly string[]): OfflineManifest {
    if (ids.length === 0) return this;
    const listed = new Map(this.listed);
    for (const id of ids) listed.delete(id);
    // Their uses are out of date now: until the next answer they read as used up here.
    const passes = new Map(this.passes);
    for (const id of ids) passes.delete(id);
    return new OfflineManifest(
      this.policy,
      this.serverTimeMs,
      this.timezone,
      this.today,
      this.validUntilMs,
      this.cursor,
      this.full,
      this.attractionNumber,
      this.keys,
      this.revoked,
      new Set([...this.admitted, ...ids]),
      this.salt,
      listed,
      this.listedGone,
      this.entryRules,
      passes,
      this.slots,
    );
  }

  merge(next: OfflineManifest): OfflineManifest {
    if (next.full || next.attractionNumber !== this.attractionNumber) return next;
    const sameList = next.today === this.today && next.salt === this.salt;
    const listed = new Map(sameList ? this.listed : []);
    for (const [digest, ticket] of next.listed) listed.set(digest, ticket);
    for (const digest of next.listedGone) listed.delete(digest);
    return new OfflineManifest(
      next.policy,
      next.serverTimeMs,
      next.timezone,
      next.today,
      next.validUntilMs,
      next.cursor,
      false,
      next.attractionNumber,
      next.keys,
      new Set([...this.revoked, ...next.revoked]),
      // Yesterday's admissions say nothing about today.
      next.today === this.today ? new Set([...this.admitted, ...next.admitted]) : next.admitted,
      next.salt,
      listed,
      new Set(),
      next.entryRules,
      // Every answer, a change answer too, holds the uses whole.
      next.passes,
      next.slots,
    );
  }
}
