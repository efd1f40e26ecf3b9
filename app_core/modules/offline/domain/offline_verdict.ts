import {
  dateOfDayNumber,
  dayNumberOf,
  decodeTicketCode,
  isSignedTicketCode,
  listedCodeDigest,
  localDateIn,
  payloadAttractions,
  TICKET_PASS_CODE_VERSION,
  localTimeIn,
  TICKET_PASSES,
  TICKET_SLOTS,
  verifyTicketCode,
  verifyTicketCodeAsync,
  type Ed25519Subtle,
  type TicketCodeCheck,
  type TicketPayload,
} from 'ticket_codes';

import type { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import { catalogueSlotText, offlineSlotDenial, type OfflineSlotDenial } from '@app_core/modules/offline/domain/offline_slot_check';
import type { ServerClock } from '@app_core/modules/offline/model/server_clock';

/** No check could be made on this phone: never a denial of the ticket. */
export type OfflineUnavailableReason = 'no_manifest' | 'policy_off' | 'lease_expired' | 'online_only';
export type OfflineDenialReason =
  | 'format'
  | 'unknown_key'
  | 'bad_signature'
  | 'wrong_attraction'
  | 'wrong_day'
  | 'revoked'
  | 'already_used_by_you'
  | 'already_used'
  | 'not_listed'
  | 'too_early'
  | 'too_late'
  | 'full'
  | 'not_yet_valid'
  | 'expired'
  | 'no_entries_left';

/** A label key of the `labels` namespace and the values its text needs. */
export interface OfflineText {
  readonly key: string;
  readonly values?: Readonly<Record<string, string | number>>;
}

export type OfflineVerdict =
  | { readonly kind: 'unavailable'; readonly reason: OfflineUnavailableReason; readonly text: OfflineText }
  | {
      readonly kind: 'denied';
      readonly reason: OfflineDenialReason;
      readonly text: OfflineText;
      /** Set once the code decoded. */
      readonly payload?: TicketPayload;
      readonly checkedAtMs: number;
    }
  | {
      readonly kind: 'granted';
      readonly payload: TicketPayload;
      readonly checkedAtMs: number;
      /** People let in now: those of the party not yet in on its current entry. */
      readonly people: number;
    };

/** Every verdict reached on the phone carries this mark. */
export const CHECKED_ON_THIS_PHONE: OfflineText = { key: 'offline.checked_on_this_phone' };

export interface OfflineCheckInput {
  readonly code: string;
  /** The attraction's manifest; undefined when none ever arrived. */
  readonly manifest?: OfflineManifest;
  /** Anchored when that manifest arrived. */
  readonly clock?: ServerClock;
  readonly monotonicNowMs: number;
  /** When this phone's own queue holds an admission of the ticket at this attraction: its time (server clock, ms). */
  readonly ownAdmissionAtMs?: (ticketId: string) => number | undefined;
  /** `offlineSignatureCheck` of this code and manifest, made beforehand; without it the signature is checked here. */
  readonly signature?: TicketCodeCheck;
  /** People this phone admitted offline in a slot ("HH:MM-HH:MM") today under this manifest. */
  readonly ownAdmissionsInSlot?: (slot: string) => number;
  /** How many of the party the agent chose to let in; unset: all who may. */
  readonly people?: number;
}

const unavailable = (reason: OfflineUnavailableReason): OfflineVerdict => ({
  kind: 'unavailable',
  reason,
  text: { key: reason === 'no_manifest' ? 'offline.not_available' : `offline.reason.${reason}` },
});

// The attraction's day and clock, read as the backend reads them.
export { localDateIn, localTimeIn };

/** How the manifest names an opaque code: the backend's slow salted digest (ticket_codes' listedCodeDigest). */
export function listedDigestOf(salt: string, code: string): string {
  return listedCodeDigest(salt, code);
}

/** The id this phone's queue knows a ticket by: a signed code's ticket id, or a listed opaque code's digest. */
export function offlineTicketIdOf(code: string, manifest: OfflineManifest | undefined): string | undefined {
  if (isSignedTicketCode(code)) {
    const decoded = decodeTicketCode(code);
    return decoded.ok ? decoded.payload.ticketId : undefined;
  }
  if (manifest?.policy !== 'SIGNED_AND_LIST' || manifest.salt === '') return undefined;
  return listedDigestOf(manifest.salt, code);
}

/**
 * The signature check `offlineVerdict` will need for `code`, made ahead and asynchronously
 * (WebCrypto where the platform has it, or `subtle`; null: none); undefined when the verdict
 * will not look at a signature.
 */
export function offlineSignatureCheck(
  code: string,
  manifest: OfflineManifest | undefined,
  subtle?: Ed25519Subtle | null,
): Promise<TicketCodeCheck> | undefined {
  if (manifest === undefined || manifest.policy === 'OFF' || !isSignedTicketCode(code)) return undefined;
  return verifyTicketCodeAsync(code, manifest.keys, subtle);
}

/**
 * The verdict a phone may give alone, checked in this order: policy, lease, format, key,
 * signature, attraction, day (in the server's zone), revoked, already admitted (the downloaded
 * list, then this phone's own queue). "Now" is the server's clock carried forward on a monotonic
 * one, never the phone's date.
 */
export function offlineVerdict(input: OfflineCheckInput): OfflineVerdict {
  const { manifest, clock, code } = input;
  if (manifest === undefined || clock === undefined) return unavailable('no_manifest');
  if (manifest.policy === 'OFF') return unavailable('policy_off');
  const nowMs = clock.nowMs(input.monotonicNowMs);
  if (nowMs > manifest.validUntilMs) return unavailable('lease_expired');
  const denied = (reason: OfflineDenialReason, payload?: TicketPayload, values?: OfflineText['values']): OfflineVerdict => ({
    kind: 'denied',
    reason,
    text: { key: `offline.reason.${reason}`, values },
    payload,
    checkedAtMs: nowMs,
  });
  if (!isSignedTicketCode(code)) {
    // An opaque code is valid or not only in the backend's records, unless the list names it.
    if (manifest.policy !== 'SIGNED_AND_LIST' || manifest.salt === '') return unavailable('online_only');
    const digest = listedDigestOf(manifest.salt, code);
    const ownAt = input.ownAdmissionAtMs?.(digest);
    if (ownAt !== undefined) return denied('already_used_by_you', undefined, { time: localTimeIn(manifest.timezone, ownAt) });
    if (manifest.admitted.has(digest)) return denied('already_used');
    const listed = manifest.listed.get(digest);
    // Only codes valid today and not yet wholly admitted are listed.
    if (listed === undefined) return denied('not_listed');
    if (firstEntryHere(manifest, digest)) {
      const party = listed.adults + listed.children;
      const slotDenial = slotDenialOf(input, manifest, digest, listed.slot, Math.min(input.people ?? party, party), nowMs);
      if (slotDenial !== undefined) return denied(slotDenial.reason, undefined, slotDenial.values);
    }
    const payload: TicketPayload = {
      version: 0,
      kid: 0,
      ticketId: digest,
      attraction: manifest.attractionNumber,
      firstDay: listed.validFrom ?? manifest.today,
      days:
        listed.validHours !== undefined
          ? 0
          : listed.validTo !== undefined && listed.validFrom !== undefined
            ? dayNumberOf(listed.validTo) - dayNumberOf(listed.validFrom) + 1
            : 1,
      adults: listed.adults,
      children: listed.children,
      slot: (TICKET_SLOTS as readonly string[]).indexOf(listed.slot),
      pass: (TICKET_PASSES as readonly string[]).indexOf(listed.passType),
      ...(listed.validHours === undefined ? {} : { validHours: listed.validHours }),
    };
    return passVerdict(manifest, nowMs, payload, listed.entries ?? 1, denied, listed.validFrom !== undefined, input.people);
  }

  const decoded = decodeTicketCode(code);
  if (!decoded.ok) return denied('format');
  const payload = decoded.payload;
  const check = input.signature ?? verifyTicketCode(code, manifest.keys);
  if (check.status === 'unknown_key') return denied('unknown_key', payload);
  if (check.status !== 'ok') return denied(check.status === 'format' ? 'format' : 'bad_signature', payload);
  const here = payloadAttractions(payload).find((a) => a.attraction === manifest.attractionNumber);
  if (here === undefined) return denied('wrong_attraction', payload);

  const validity = validityDenial(manifest, nowMs, payload, payload.version >= TICKET_PASS_CODE_VERSION);
  if (validity !== undefined) return denied(validity.reason, payload, validity.values);
  if (manifest.revoked.has(payload.ticketId)) return denied('revoked', payload);
  const ownAt = input.ownAdmissionAtMs?.(payload.ticketId);
  if (ownAt !== undefined) return denied('already_used_by_you', payload, { time: localTimeIn(manifest.timezone, ownAt) });
  if (firstEntryHere(manifest, payload.ticketId)) {
    const slotDenial = slotDenialOf(input, manifest, payload.ticketId, TICKET_SLOTS[payload.slot], peopleAsked(input, payload), nowMs);
    if (slotDenial !== undefined) return denied(slotDenial.reason, payload, slotDenial.values);
  }
  return passVerdict(manifest, nowMs, payload, here.entries, denied, true, input.people);
}

type Denied = (reason: OfflineDenialReason, payload?: TicketPayload, values?: OfflineText['values']) => OfflineVerdict;

/**
 * Whether `payload` is valid at `nowMs`: a one-day ticket (or an older code's days) on its days;
 * a pass of fixed dates between them; a pass of hours from its first day, until its hours from
 * the first admission anywhere are up (unknown until the manifest names it: then it is this one).
 */
function validityDenial(
  manifest: OfflineManifest,
  nowMs: number,
  payload: TicketPayload,
  isPass: boolean,
): { reason: OfflineDenialReason; values?: OfflineText['values'] } | undefined {
  const today = dayNumberOf(localDateIn(manifest.timezone, nowMs));
  const first = dayNumberOf(payload.firstDay);
  const hours = payload.validHours ?? 0;
  if (hours > 0) {
    if (today < first) return { reason: 'not_yet_valid', values: { date: payload.firstDay } };
    const activatedAtMs = manifest.passes.get(payload.ticketId)?.activatedAtMs;
    const endMs = activatedAtMs === undefined ? undefined : activatedAtMs + hours * 3_600_000;
    if (endMs !== undefined && nowMs >= endMs) {
      return { reason: 'expired', values: { date: localDateIn(manifest.timezone, endMs), time: localTimeIn(manifest.timezone, endMs) } };
    }
    return undefined;
  }
  const last = first + payload.days - 1;
  if (today >= first && today <= last) return undefined;
  if (!isPass) return { reason: 'wrong_day', values: { date: payload.firstDay, last_date: dateOfDayNumber(last) } };
  return today < first
    ? { reason: 'not_yet_valid', values: { date: payload.firstDay } }
    : { reason: 'expired', values: { date: dateOfDayNumber(last), time: '23:59' } };
}

/**
 * The entry rules on what gates did with the ticket so far: the rest of a party partly in goes
 * in; a party all in starts its next entry, if the ticket has one. At an attraction with re-entry,
 * a ticket already used there is left to the backend, which knows who is inside.
 */
function passVerdict(
  manifest: OfflineManifest,
  nowMs: number,
  payload: TicketPayload,
  entries: number,
  denied: Denied,
  countsPeople: boolean,
  asked: number | undefined,
): OfflineVerdict {
  const party = payload.adults + payload.children;
  const use = manifest.passes.get(payload.ticketId);
  const admittedToday = manifest.admitted.has(payload.ticketId);
  // Never more than may pass: the rest of the party is what the entry has left.
  const granted = (mayPass: number): OfflineVerdict => ({
    kind: 'granted',
    payload,
    checkedAtMs: nowMs,
    people: asked === undefined ? mayPass : Math.min(asked, mayPass),
  });
  if (use === undefined || !countsPeople) {
    if (admittedToday) return denied('already_used', payload);
    return granted(party);
  }
  if (manifest.entryRules.reentry && use.entriesUsed > 0) return unavailable('online_only');
  if (use.entriesUsed > 0 && use.peopleAdmitted < party) return granted(party - use.peopleAdmitted);
  if (use.entriesUsed < entries) return granted(party);
  return entries > 1 ? denied('no_entries_left', payload) : denied('already_used', payload);
}

/** The ticket's slot: its exact window when the manifest names one, else its catalogue slot's. */
export function offlineSlotOf(manifest: OfflineManifest, ticketId: string, catalogueSlot: string | undefined): string | undefined {
  return manifest.slots.windows.get(ticketId) ?? catalogueSlotText(catalogueSlot);
}

/** Slot rules judge a ticket's first entry here only: the rest of a party and people coming back follow those inside. */
function firstEntryHere(manifest: OfflineManifest, ticketId: string): boolean {
  return !manifest.admitted.has(ticketId) && (manifest.passes.get(ticketId)?.entriesUsed ?? 0) === 0;
}

/** The people this scan would let in: the party, or fewer where the agent chose so. */
function peopleAsked(input: OfflineCheckInput, payload: TicketPayload): number {
  const party = payload.adults + payload.children;
  return Math.min(input.people ?? party, party);
}

function slotDenialOf(
  input: OfflineCheckInput,
  manifest: OfflineManifest,
  ticketId: string,
  catalogueSlot: string | undefined,
  party: number,
  nowMs: number,
): OfflineSlotDenial | undefined {
  const slot = offlineSlotOf(manifest, ticketId, catalogueSlot);
  if (slot === undefined) return undefined;
  const [hour, minute] = localTimeIn(manifest.timezone, nowMs).split(':').map(Number);
  return offlineSlotDenial(manifest.slots, slot, hour * 60 + minute, party, input.ownAdmissionsInSlot?.(slot) ?? 0);
}
