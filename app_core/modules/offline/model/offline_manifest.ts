import { decodeTicketPublicKey, type TicketKeysByKid } from 'ticket_codes';

import { isJsonMap, readBool, readInt, readList, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

export type OfflinePolicy = 'OFF' | 'SIGNED_ONLY' | 'SIGNED_AND_LIST';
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
      );
      return { ok: true, manifest };
    } catch (error) {
      return { ok: false, problem: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * This manifest brought up to date by `next`: a full answer replaces it, a change answer keeps
   * its lists and adds the new ids. Keys, policy, clock and lease always come from the newer one.
   */
  merge(next: OfflineManifest): OfflineManifest {
    if (next.full || next.attractionNumber !== this.attractionNumber) return next;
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
    );
  }
}
