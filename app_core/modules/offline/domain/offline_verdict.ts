import {
  dateOfDayNumber,
  dayNumberOf,
  decodeTicketCode,
  isSignedTicketCode,
  listedCodeDigest,
  localDateIn,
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
  | 'full';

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
  | { readonly kind: 'granted'; readonly payload: TicketPayload; readonly checkedAtMs: number };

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
    // Only today's codes not yet admitted are listed.
    if (listed === undefined) return denied('not_listed');
    const slotDenial = slotDenialOf(input, manifest, digest, listed.slot, listed.adults + listed.children, nowMs);
    if (slotDenial !== undefined) return denied(slotDenial.reason, undefined, slotDenial.values);
    const payload: TicketPayload = {
      version: 0,
      kid: 0,
      ticketId: digest,
      attraction: manifest.attractionNumber,
      firstDay: manifest.today,
      days: 1,
      adults: listed.adults,
      children: listed.children,
      slot: (TICKET_SLOTS as readonly string[]).indexOf(listed.slot),
      pass: (TICKET_PASSES as readonly string[]).indexOf(listed.passType),
    };
    return { kind: 'granted', payload, checkedAtMs: nowMs };
  }

  const decoded = decodeTicketCode(code);
  if (!decoded.ok) return denied('format');
  const payload = decoded.payload;
  const check = input.signature ?? verifyTicketCode(code, manifest.keys);
  if (check.status === 'unknown_key') return denied('unknown_key', payload);
  if (check.status !== 'ok') return denied(check.status === 'format' ? 'format' : 'bad_signature', payload);
  if (payload.attraction !== manifest.attractionNumber) return denied('wrong_attraction', payload);

  const today = dayNumberOf(localDateIn(manifest.timezone, nowMs));
  const first = dayNumberOf(payload.firstDay);
  if (today < first || today >= first + payload.days) {
    return denied('wrong_day', payload, { date: payload.firstDay, last_date: dateOfDayNumber(first + payload.days - 1) });
  }
  if (manifest.revoked.has(payload.ticketId)) return denied('revoked', payload);
  const ownAt = input.ownAdmissionAtMs?.(payload.ticketId);
  if (ownAt !== undefined) return denied('already_used_by_you', payload, { time: localTimeIn(manifest.timezone, ownAt) });
  if (manifest.admitted.has(payload.ticketId)) return denied('already_used', payload);
  const slotDenial = slotDenialOf(input, manifest, payload.ticketId, TICKET_SLOTS[payload.slot], payload.adults + payload.children, nowMs);
  if (slotDenial !== undefined) return denied(slotDenial.reason, payload, slotDenial.values);
  return { kind: 'granted', payload, checkedAtMs: nowMs };
}

/** The ticket's slot: its exact window when the manifest names one, else its catalogue slot's. */
export function offlineSlotOf(manifest: OfflineManifest, ticketId: string, catalogueSlot: string | undefined): string | undefined {
  return manifest.slots.windows.get(ticketId) ?? catalogueSlotText(catalogueSlot);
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
