import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

import { verifyEd25519Strict } from './ed25519_check';
import { base32Decode, base32Encode, base32Length } from './base32';
import { base64UrlDecode, base64UrlEncode } from './base64url';

// Synchronous signing and checking: a gate checks a code in the same tick it was read.
ed.hashes.sha512 = sha512;

export const TICKET_CODE_PREFIX = 'VP2-';
export const TICKET_CODE_VERSION = 1;
export const TICKET_PAYLOAD_BYTES = 19;
/** Passes: several attractions with their entries, and validity in days or in hours from the first admission. */
export const TICKET_PASS_CODE_VERSION = 2;
/** Version 2's payload before its list of attractions; each attraction then takes 3 bytes. */
export const TICKET_PASS_HEADER_BYTES = 20;
/** Most attractions a version-2 code lists. */
export const TICKET_PASS_MAX_ATTRACTIONS = 16;
export const TICKET_SIGNATURE_BYTES = 64;
export const TICKET_KEY_BYTES = 32;
/** `VP2-` and the base32 of payload ‖ signature: 137 characters for version 1. */
export const TICKET_CODE_LENGTH = TICKET_CODE_PREFIX.length + base32Length(TICKET_PAYLOAD_BYTES + TICKET_SIGNATURE_BYTES);

/** The time slots in the order of their 4-bit numbers. */
export const TICKET_SLOTS = ['TIME_09AM_12PM', 'TIME_12PM_03PM', 'TIME_03PM_06PM', 'TIME_06PM_09PM'] as const;
/** The pass types in the order of their 4-bit numbers. */
export const TICKET_PASSES = ['SAVER', 'CLASSIC', 'EXPLORER'] as const;

// The signature covers a domain tag first, so no other message signed by the same key can pass as a code.
const SIGNING_TAG = new Uint8Array([0x56, 0x50, 0x32, 0x00]); // "VP2\0"
const DAY_ZERO_MS = Date.UTC(2020, 0, 1);
const DAY_MS = 86_400_000;

/** What a signed code says about its ticket. It holds no name. */
export interface TicketPayload {
  /** Layout version: 1, or 2 for a pass (`attractions`, `validHours`). */
  readonly version: number;
  /** The signing key's id, 0–65535. */
  readonly kid: number;
  /** The random ticket id (8 bytes) as 16 lower-case hex digits, as `tickets.public_id` holds it. */
  readonly ticketId: string;
  /** The attraction's number, 0–65535. */
  readonly attraction: number;
  /** The first valid day, yyyy-MM-dd (from 2020-01-01). */
  readonly firstDay: string;
  /** How many days from `firstDay` the ticket is valid, 1–255. */
  readonly days: number;
  readonly adults: number;
  readonly children: number;
  /** Index into TICKET_SLOTS, 0–15. */
  readonly slot: number;
  /** Index into TICKET_PASSES, 0–15. */
  readonly pass: number;
  /**
   * Version 2: every attraction the pass covers (`attraction` is the first) with its entries, 1–255.
   * Version 1 has none: `attraction` alone, one entry.
   */
  readonly attractions?: readonly TicketPassAttraction[];
  /**
   * Version 2: hours the pass is valid from its first admission anywhere, 1–65535; 0 or absent:
   * valid on its days. A pass of hours may be first used from `firstDay` on; its `days` is 0.
   */
  readonly validHours?: number;
}

export interface TicketPassAttraction {
  readonly attraction: number;
  readonly entries: number;
}

/** The attractions a code's ticket covers with their entries, whatever its version. */
export function payloadAttractions(payload: TicketPayload): readonly TicketPassAttraction[] {
  return payload.attractions ?? [{ attraction: payload.attraction, entries: 1 }];
}

export type TicketCodeFormatReason =
  /** Does not start with `VP2-`. */
  | 'prefix'
  /** A character outside upper-case RFC 4648 base32, padding, a length no byte count gives, or non-zero spare bits. */
  | 'encoding'
  /** Decodes, but to the wrong number of bytes for its version. */
  | 'length'
  /** A layout version this build does not know. */
  | 'version'
  /** A field out of its range (zero days). */
  | 'field';

export class TicketCodeFormatError extends Error {
  constructor(readonly reason: TicketCodeFormatReason) {
    super(`Not a valid ticket code (${reason})`);
    this.name = 'TicketCodeFormatError';
  }
}

export type DecodedTicketCode =
  | { readonly ok: true; readonly payload: TicketPayload; readonly signature: Uint8Array; readonly signedMessage: Uint8Array }
  | { readonly ok: false; readonly error: TicketCodeFormatError };

export type TicketCodeCheck =
  | { readonly status: 'ok'; readonly payload: TicketPayload }
  | { readonly status: 'unknown_key'; readonly kid: number }
  | { readonly status: 'bad_signature'; readonly kid: number }
  | { readonly status: 'format'; readonly reason: TicketCodeFormatReason };

/** Public keys (32 raw bytes) by key id. */
export type TicketKeysByKid = ReadonlyMap<number, Uint8Array>;

export function isSignedTicketCode(code: string): boolean {
  return code.startsWith(TICKET_CODE_PREFIX);
}

/** Days since 2020-01-01 of a yyyy-MM-dd date; throws on anything else. */
export function dayNumberOf(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const ms = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!match || dateOfDayNumber((ms - DAY_ZERO_MS) / DAY_MS) !== date) throw new RangeError(`Not a date: "${date}"`);
  return (ms - DAY_ZERO_MS) / DAY_MS;
}

export function dateOfDayNumber(day: number): string {
  return new Date(DAY_ZERO_MS + day * DAY_MS).toISOString().slice(0, 10);
}

function checkRange(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max)
    throw new RangeError(`${name} must be an integer in ${min}–${max}, got ${value}`);
}

function hexToBytes(hex: string): Uint8Array {
  if (!/^[0-9a-f]{16}$/.test(hex)) throw new RangeError(`ticketId must be 16 lower-case hex digits, got "${hex}"`);
  return Uint8Array.from({ length: 8 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function payloadBytes(payload: TicketPayload): Uint8Array {
  if (payload.version === TICKET_PASS_CODE_VERSION) return passPayloadBytes(payload);
  checkRange('version', payload.version, TICKET_CODE_VERSION, TICKET_CODE_VERSION);
  checkRange('kid', payload.kid, 0, 0xffff);
  checkRange('attraction', payload.attraction, 0, 0xffff);
  const firstDay = dayNumberOf(payload.firstDay);
  checkRange('firstDay', firstDay, 0, 0xffff);
  checkRange('days', payload.days, 1, 0xff);
  checkRange('adults', payload.adults, 0, 0xff);
  checkRange('children', payload.children, 0, 0xff);
  checkRange('slot', payload.slot, 0, 15);
  checkRange('pass', payload.pass, 0, 15);
  const bytes = new Uint8Array(TICKET_PAYLOAD_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, payload.version);
  view.setUint16(1, payload.kid);
  bytes.set(hexToBytes(payload.ticketId), 3);
  view.setUint16(11, payload.attraction);
  view.setUint16(13, firstDay);
  view.setUint8(15, payload.days);
  view.setUint8(16, payload.adults);
  view.setUint8(17, payload.children);
  view.setUint8(18, (payload.slot << 4) | payload.pass);
  return bytes;
}

function passPayloadBytes(payload: TicketPayload): Uint8Array {
  const attractions = payload.attractions ?? [];
  checkRange('kid', payload.kid, 0, 0xffff);
  checkRange('attractions', attractions.length, 1, TICKET_PASS_MAX_ATTRACTIONS);
  if (attractions[0].attraction !== payload.attraction) throw new RangeError('attraction must be the first of attractions');
  if (new Set(attractions.map((a) => a.attraction)).size !== attractions.length) throw new RangeError('attractions repeat');
  const firstDay = dayNumberOf(payload.firstDay);
  checkRange('firstDay', firstDay, 0, 0xffff);
  const validHours = payload.validHours ?? 0;
  checkRange('validHours', validHours, 0, 0xffff);
  checkRange('days', payload.days, validHours > 0 ? 0 : 1, validHours > 0 ? 0 : 0xffff);
  checkRange('adults', payload.adults, 0, 0xff);
  checkRange('children', payload.children, 0, 0xff);
  checkRange('slot', payload.slot, 0, 15);
  checkRange('pass', payload.pass, 0, 15);
  const bytes = new Uint8Array(TICKET_PASS_HEADER_BYTES + 3 * attractions.length);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, TICKET_PASS_CODE_VERSION);
  view.setUint16(1, payload.kid);
  bytes.set(hexToBytes(payload.ticketId), 3);
  view.setUint16(11, firstDay);
  view.setUint16(13, payload.days);
  view.setUint16(15, validHours);
  view.setUint8(17, payload.adults);
  view.setUint8(18, payload.children);
  view.setUint8(19, (payload.slot << 4) | payload.pass);
  attractions.forEach((a, i) => {
    checkRange('attraction', a.attraction, 0, 0xffff);
    checkRange('entries', a.entries, 1, 0xff);
    view.setUint16(TICKET_PASS_HEADER_BYTES + 3 * i, a.attraction);
    view.setUint8(TICKET_PASS_HEADER_BYTES + 3 * i + 2, a.entries);
  });
  return bytes;
}

/** A version-2 payload's fields, or the format problem; `bytes` holds payload and signature. */
function decodePassPayload(bytes: Uint8Array): { payload: TicketPayload; length: number } | TicketCodeFormatReason {
  const rest = bytes.length - TICKET_SIGNATURE_BYTES - TICKET_PASS_HEADER_BYTES;
  if (rest < 3 || rest % 3 !== 0 || rest / 3 > TICKET_PASS_MAX_ATTRACTIONS) return 'length';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const validHours = view.getUint16(15);
  const days = view.getUint16(13);
  // exactly one of the two validities: days, or hours from the first admission
  if ((validHours === 0) === (days === 0)) return 'field';
  const attractions: TicketPassAttraction[] = [];
  for (let i = 0; i < rest / 3; i += 1) {
    const entries = view.getUint8(TICKET_PASS_HEADER_BYTES + 3 * i + 2);
    if (entries === 0) return 'field';
    attractions.push({ attraction: view.getUint16(TICKET_PASS_HEADER_BYTES + 3 * i), entries });
  }
  if (new Set(attractions.map((a) => a.attraction)).size !== attractions.length) return 'field';
  return {
    length: TICKET_PASS_HEADER_BYTES + rest,
    payload: {
      version: TICKET_PASS_CODE_VERSION,
      kid: view.getUint16(1),
      ticketId: bytesToHex(bytes.subarray(3, 11)),
      attraction: attractions[0].attraction,
      firstDay: dateOfDayNumber(view.getUint16(11)),
      days,
      adults: view.getUint8(17),
      children: view.getUint8(18),
      slot: view.getUint8(19) >> 4,
      pass: view.getUint8(19) & 15,
      attractions,
      validHours,
    },
  };
}

function signedMessageOf(payload: Uint8Array): Uint8Array {
  const message = new Uint8Array(SIGNING_TAG.length + payload.length);
  message.set(SIGNING_TAG);
  message.set(payload, SIGNING_TAG.length);
  return message;
}

/** The signed code of `payload`; throws a RangeError on a field out of range or a key that is not 32 bytes. */
export function encodeTicketCode(payload: TicketPayload, privateKey: Uint8Array): string {
  if (privateKey.length !== TICKET_KEY_BYTES) throw new RangeError(`A ticket key has ${TICKET_KEY_BYTES} bytes, got ${privateKey.length}`);
  const bytes = payloadBytes(payload);
  const signature = ed.sign(signedMessageOf(bytes), privateKey);
  const all = new Uint8Array(bytes.length + signature.length);
  all.set(bytes);
  all.set(signature, bytes.length);
  return TICKET_CODE_PREFIX + base32Encode(all);
}

/** The code's fields and signature, unchecked; a typed format error for anything not laid out as a code. */
export function decodeTicketCode(code: string): DecodedTicketCode {
  const fail = (reason: TicketCodeFormatReason): DecodedTicketCode => ({ ok: false, error: new TicketCodeFormatError(reason) });
  if (!isSignedTicketCode(code)) return fail('prefix');
  const bytes = base32Decode(code.slice(TICKET_CODE_PREFIX.length));
  if (bytes === undefined) return fail('encoding');
  if (bytes.length < 1) return fail('length');
  if (bytes[0] === TICKET_PASS_CODE_VERSION) {
    const pass = decodePassPayload(bytes);
    if (typeof pass === 'string') return fail(pass);
    return {
      ok: true,
      payload: pass.payload,
      signature: bytes.slice(pass.length),
      signedMessage: signedMessageOf(bytes.subarray(0, pass.length)),
    };
  }
  if (bytes[0] !== TICKET_CODE_VERSION) return fail('version');
  if (bytes.length !== TICKET_PAYLOAD_BYTES + TICKET_SIGNATURE_BYTES) return fail('length');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const days = view.getUint8(15);
  if (days === 0) return fail('field');
  const payload: TicketPayload = {
    version: view.getUint8(0),
    kid: view.getUint16(1),
    ticketId: bytesToHex(bytes.subarray(3, 11)),
    attraction: view.getUint16(11),
    firstDay: dateOfDayNumber(view.getUint16(13)),
    days,
    adults: view.getUint8(16),
    children: view.getUint8(17),
    slot: view.getUint8(18) >> 4,
    pass: view.getUint8(18) & 15,
  };
  return {
    ok: true,
    payload,
    signature: bytes.slice(TICKET_PAYLOAD_BYTES),
    signedMessage: signedMessageOf(bytes.subarray(0, TICKET_PAYLOAD_BYTES)),
  };
}

/** Whether `code` was signed by the key its `kid` names among `keysByKid`. Never throws. */
export function verifyTicketCode(code: string, keysByKid: TicketKeysByKid): TicketCodeCheck {
  const decoded = decodeTicketCode(code);
  if (!decoded.ok) return { status: 'format', reason: decoded.error.reason };
  const { kid } = decoded.payload;
  const publicKey = keysByKid.get(kid);
  if (publicKey === undefined) return { status: 'unknown_key', kid };
  return verifyDecoded(decoded, publicKey);
}

function verifyDecoded(decoded: Extract<DecodedTicketCode, { ok: true }>, publicKey: Uint8Array): TicketCodeCheck {
  const { kid } = decoded.payload;
  let valid: boolean;
  try {
    // Strict RFC 8032 checking: no second encoding of a signature or key is accepted.
    valid = verifyEd25519Strict(decoded.signature, decoded.signedMessage, publicKey);
  } catch {
    valid = false;
  }
  return valid ? { status: 'ok', payload: decoded.payload } : { status: 'bad_signature', kid };
}

/** What `verifyTicketCodeAsync` needs of WebCrypto's `crypto.subtle`. */
export interface Ed25519Subtle {
  importKey(format: 'raw', keyData: Uint8Array, algorithm: 'Ed25519', extractable: boolean, usages: ['verify']): Promise<unknown>;
  verify(algorithm: 'Ed25519', key: unknown, signature: Uint8Array, data: Uint8Array): Promise<boolean>;
}

function platformSubtle(): Ed25519Subtle | null {
  return (globalThis as { crypto?: { subtle?: Ed25519Subtle } }).crypto?.subtle ?? null;
}

// Imported keys, per subtle and per key array: undefined where WebCrypto cannot be used for the key.
const importedKeys = new WeakMap<Ed25519Subtle, WeakMap<Uint8Array, Promise<unknown>>>();

/**
 * A key WebCrypto may check codes against: one the strict check below would also take
 * (canonical, on the curve, not of small order), imported once. Undefined otherwise.
 */
function importedKey(subtle: Ed25519Subtle, publicKey: Uint8Array): Promise<unknown> {
  let keys = importedKeys.get(subtle);
  if (keys === undefined) {
    keys = new WeakMap();
    importedKeys.set(subtle, keys);
  }
  let key = keys.get(publicKey);
  if (key === undefined) {
    key = (async () => {
      try {
        if (ed.Point.fromBytes(publicKey, false).isSmallOrder()) return undefined;
        return await subtle.importKey('raw', publicKey, 'Ed25519', false, ['verify']);
      } catch {
        return undefined;
      }
    })();
    keys.set(publicKey, key);
  }
  return key;
}

const ORDER = ed.Point.CURVE().n;

/**
 * Whether the signature is one the strict check could accept: S below the group order and R the
 * canonical encoding of a point. With these and a key `importedKey` takes, an implementation's
 * acceptance by either of RFC 8032's equations implies the strict check's.
 */
function hasStrictForm(signature: Uint8Array): boolean {
  let s = 0n;
  for (let i = signature.length - 1; i >= TICKET_KEY_BYTES; i -= 1) s = (s << 8n) | BigInt(signature[i]);
  if (s >= ORDER) return false;
  try {
    ed.Point.fromBytes(signature.subarray(0, TICKET_KEY_BYTES), false);
    return true;
  } catch {
    return false;
  }
}

/**
 * `verifyTicketCode` with the signature checked by WebCrypto's Ed25519 where the platform has
 * it (browsers; not Hermes), many times faster than the pure-JS check. Same answers: WebCrypto
 * is asked only about a signature and key in the form the strict check takes, only its
 * acceptance is taken, and every refusal, error or missing WebCrypto is left to the strict check.
 * Never rejects.
 */
export async function verifyTicketCodeAsync(
  code: string,
  keysByKid: TicketKeysByKid,
  /** The platform's WebCrypto by default; null: the pure-JS check only. */
  subtle: Ed25519Subtle | null = platformSubtle(),
): Promise<TicketCodeCheck> {
  const decoded = decodeTicketCode(code);
  if (!decoded.ok) return { status: 'format', reason: decoded.error.reason };
  const publicKey = keysByKid.get(decoded.payload.kid);
  if (publicKey === undefined) return { status: 'unknown_key', kid: decoded.payload.kid };
  if (subtle !== null && hasStrictForm(decoded.signature)) {
    try {
      const key = await importedKey(subtle, publicKey);
      if (key !== undefined && (await subtle.verify('Ed25519', key, decoded.signature, decoded.signedMessage)) === true) {
        return { status: 'ok', payload: decoded.payload };
      }
    } catch {
      // Left to the strict check below.
    }
  }
  return verifyDecoded(decoded, publicKey);
}

/** A fresh random signing key (32 bytes). */
export function generateTicketPrivateKey(): Uint8Array {
  return ed.utils.randomSecretKey();
}

export function ticketPublicKeyOf(privateKey: Uint8Array): Uint8Array {
  return ed.getPublicKey(privateKey);
}

/** A public key as it is published: base64url of its 32 bytes, without padding. */
export function encodeTicketPublicKey(publicKey: Uint8Array): string {
  return base64UrlEncode(publicKey);
}

/** The 32 bytes of a published public key, or undefined for any other text. */
export function decodeTicketPublicKey(text: string): Uint8Array | undefined {
  const bytes = base64UrlDecode(text);
  return bytes?.length === TICKET_KEY_BYTES ? bytes : undefined;
}
