import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

// Ed25519 checking as `ed.verify(signature, message, key, { zip215: false })` answers it, faster
// for the few keys a phone checks codes against. On an engine without a JIT (Hermes) the plain
// check spends most of its time in k·A as 252 doublings and about 126 additions, and in
// decompressing A and R (a square root each). Here each key keeps, across checks, its decoded
// point and a table of its multiples, so k·A is a few dozen additions; R is not decompressed but
// compared with the encoding of S·B − k·A, which costs one inversion.
//
// Only that comparison's acceptance is taken: R = S·B − k·A, with R then canonical and S and A
// as the plain check requires them, satisfies the plain check's cofactored equation. Anything
// else (a bad signature, or a valid one whose R has a small-order part) gets the plain check.

const { Point } = ed;
type CurvePoint = ed.Point;

ed.hashes.sha512 = sha512;

const ORDER = Point.CURVE().n;
const BASE = Point.BASE;
const ZERO = Point.ZERO;

/** Bits per table window: 2^(WINDOW_BITS − 1) multiples a window, signed digits. */
const WINDOW_BITS = 6;
const WINDOW_SIZE = 1 << WINDOW_BITS;
const HALF_WINDOW = WINDOW_SIZE >> 1;
const DIGIT_MASK = BigInt(WINDOW_SIZE - 1);
const SHIFT = BigInt(WINDOW_BITS);
/** Scalars are below the group order (< 2^253), plus one window for the last digit's carry. */
const WINDOWS = Math.ceil(253 / WINDOW_BITS) + 1;

/** Keys kept with their tables: a phone holds the few keys of its attractions. */
const KEPT_KEYS = 8;

interface PreparedKey {
  /** Multiples j·2^(WINDOW_BITS·w)·A for j in 1..HALF_WINDOW, window by window. */
  readonly table: readonly CurvePoint[];
}

/** Undefined: a key the plain check refuses for every signature (not canonical, not a point, small order). */
const preparedKeys = new Map<string, PreparedKey | undefined>();

function keyText(publicKey: Uint8Array): string {
  let text = '';
  for (const byte of publicKey) text += String.fromCharCode(byte);
  return text;
}

function tableOf(point: CurvePoint): CurvePoint[] {
  const table: CurvePoint[] = [];
  let windowBase = point;
  for (let w = 0; w < WINDOWS; w += 1) {
    let multiple = windowBase;
    table.push(multiple);
    for (let j = 2; j <= HALF_WINDOW; j += 1) {
      multiple = multiple.add(windowBase);
      table.push(multiple);
    }
    windowBase = multiple.double();
  }
  return table;
}

function preparedKey(publicKey: Uint8Array): PreparedKey | undefined {
  const text = keyText(publicKey);
  if (preparedKeys.has(text)) return preparedKeys.get(text);
  let prepared: PreparedKey | undefined;
  try {
    const point = Point.fromBytes(publicKey, false);
    prepared = point.isSmallOrder() ? undefined : { table: tableOf(point) };
  } catch {
    prepared = undefined;
  }
  if (preparedKeys.size >= KEPT_KEYS) preparedKeys.delete(preparedKeys.keys().next().value as string);
  preparedKeys.set(text, prepared);
  return prepared;
}

/** k·A from the key's table; k in 0..ORDER − 1. */
function multiplyKey(key: PreparedKey, scalar: bigint): CurvePoint {
  let sum = ZERO;
  let rest = scalar;
  for (let w = 0; w < WINDOWS; w += 1) {
    let digit = Number(rest & DIGIT_MASK);
    rest >>= SHIFT;
    if (digit > HALF_WINDOW) {
      digit -= WINDOW_SIZE;
      rest += 1n;
    }
    if (digit > 0) sum = sum.add(key.table[w * HALF_WINDOW + digit - 1]);
    else if (digit < 0) sum = sum.add(key.table[w * HALF_WINDOW - digit - 1].negate());
  }
  if (rest !== 0n) throw new RangeError('scalar out of range');
  return sum;
}

function littleEndianNumber(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i -= 1) n = (n << 8n) | BigInt(bytes[i]);
  return n;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether R = S·B − k·A holds exactly for this signature; false when it does not, or cannot be told here. */
export function holdsExactly(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  if (signature.length !== 64 || publicKey.length !== 32) return false;
  const key = preparedKey(publicKey);
  if (key === undefined) return false;
  const s = littleEndianNumber(signature.subarray(32));
  if (s >= ORDER) return false;
  const r = signature.subarray(0, 32);
  const hashable = new Uint8Array(64 + message.length);
  hashable.set(r);
  hashable.set(publicKey, 32);
  hashable.set(message, 64);
  const k = littleEndianNumber(sha512(hashable)) % ORDER;
  const expected = BASE.multiply(s, false).subtract(multiplyKey(key, k));
  return sameBytes(expected.toBytes(), r);
}

/**
 * RFC 8032's strict check, cofactored, as `ed.verify(…, { zip215: false })`: canonical S, R and
 * A, no small-order key. Never throws.
 */
export function verifyEd25519Strict(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    if (holdsExactly(signature, message, publicKey)) return true;
  } catch {
    // Left to the plain check.
  }
  try {
    return ed.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}
