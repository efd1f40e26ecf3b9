/*
 * Holds the table-based Ed25519 check to the answers of the library's own strict check. Most
 * signatures come from the library; `signedWithR` builds the unusual ones by hand, with a chosen
 * nonce and an extra point in R. `holdsExactly` is also tested alone, because the fallback in
 * `verifyEd25519Strict` would hide a fast path that never succeeds. The last test covers the
 * limited store of prepared keys that all calls share.
 */
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

import { holdsExactly, verifyEd25519Strict } from './ed25519_check';

// The library's synchronous calls need this hash, and the constants below already sign with it.
ed.hashes.sha512 = sha512;

const ORDER = ed.Point.CURVE().n;
const P = ed.Point.CURVE().p;
/**
 * Reads bytes as little-endian, the order Ed25519 uses: [1, 2] gives 513.
 */
const numberOf = (bytes: Uint8Array) => bytes.reduceRight((n, byte) => (n << 8n) | BigInt(byte), 0n);
/**
 * The inverse of `numberOf` for 32 bytes; it does not reduce, so values at or above the group
 * order or the field prime can be written on purpose.
 */
const bytesOf = (n: bigint) => Uint8Array.from({ length: 32 }, (_, i) => Number((n >> BigInt(8 * i)) & 255n));
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
/**
 * The reference answer. An exception counts as a refusal, as in `verifyEd25519Strict`, so both can
 * be compared as booleans.
 */
const plain = (signature: Uint8Array, message: Uint8Array, key: Uint8Array) => {
  try {
    return ed.verify(signature, message, key, { zip215: false });
  } catch {
    return false;
  }
};

const secret = Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 1);
const { scalar, pointBytes: key } = ed.utils.getExtendedPublicKey(secret);
const message = Uint8Array.from([0x56, 0x50, 0x32, 0x00, 1, 2, 3, 4, 5]);
const signature = ed.sign(message, secret);

/** A signature by `secret` with R = [nonce]B + `extra`, so R may carry a small-order part. */
function signedWithR(nonce: bigint, extra: ed.Point): Uint8Array {
  // The `false` lets `multiply` accept 0, which the nonce 0 case passes.
  const r = ed.Point.BASE.multiply(nonce, false).add(extra).toBytes();
  // R is hashed with `extra` already in it, so S·B − k·A comes to [nonce]B and misses R by exactly
  // `extra`. The cofactor 8 wipes out a part of order 2 or 4, so the plain check still accepts.
  const k = numberOf(sha512(join(r, key, message))) % ORDER;
  return join(r, bytesOf((nonce + k * scalar) % ORDER));
}

const order4 = ed.Point.fromBytes(new Uint8Array(32)); // y = 0: a point of order 4
const neutral = bytesOf(1n);
/**
 * Returns a changed copy, so the shared signature, key and message stay intact between cases.
 */
const flipped = (bytes: Uint8Array, at: number, bit = 1) => bytes.map((byte, i) => (i === at ? byte ^ bit : byte));

describe('verifyEd25519Strict: the plain strict check’s answers, faster for a kept key', () => {
  // Each row is name, signature, message, key and expected answer. Several rows satisfy the
  // equation and fail on one rule alone: adding L to S changes nothing in S·B, so only the range
  // of S refuses it, and the neutral key with neutral R and S = 0 falls only to the small-order
  // rule.
  const cases: [string, Uint8Array, Uint8Array, Uint8Array, boolean][] = [
    ['a valid signature', signature, message, key, true],
    ['another message', signature, flipped(message, 4), key, false],
    ['another key', signature, message, ed.getPublicKey(flipped(secret, 0)), false],
    [
      'S + L, a second encoding of S',
      join(signature.subarray(0, 32), bytesOf(numberOf(signature.subarray(32)) + ORDER)),
      message,
      key,
      false,
    ],
    ['S = L', join(signature.subarray(0, 32), bytesOf(ORDER)), message, key, false],
    ['R as y = 1 + p', join(bytesOf(P + 1n), new Uint8Array(32)), message, key, false],
    ['R not on the curve', join(bytesOf(2n), signature.subarray(32)), message, key, false],
    ['R with an order-4 part (the cofactored equation takes it)', signedWithR(123456789n, order4), message, key, true],
    ['R with an order-2 part', signedWithR(987654321n, order4.double()), message, key, true],
    ['R the neutral point and S = k·a: nonce 0', signedWithR(0n, ed.Point.ZERO), message, key, true],
    ['the neutral key, neutral R, S = 0', join(neutral, new Uint8Array(32)), message, neutral, false],
    ['a key of order 4', join(neutral, new Uint8Array(32)), message, new Uint8Array(32), false],
    ['a key as y = p + 1, not canonical', signature, message, bytesOf(P + 1n), false],
    ['a key not on the curve', signature, message, bytesOf(2n), false],
    ['a key of 31 bytes', signature, message, key.subarray(1), false],
    ['a signature of 63 bytes', signature.subarray(1), message, key, false],
  ];

  it.each(cases)('%s', (_, sig, msg, publicKey, expected) => {
    // Checking the library first proves that the expected column is its answer.
    expect(plain(sig, msg, publicKey)).toBe(expected);
    // Twice: the first check builds the key's table, the second uses it.
    expect(verifyEd25519Strict(sig, msg, publicKey)).toBe(expected);
    expect(verifyEd25519Strict(sig, msg, publicKey)).toBe(expected);
  });

  it('settles valid signatures by the kept table alone, and leaves small-order parts in R to the plain check', () => {
    const signers = [secret, flipped(secret, 3), flipped(secret, 9)];
    for (const s of signers) {
      for (let n = 0; n < 20; n += 1) {
        const msg = join(message, Uint8Array.of(n));
        // Calls the fast path directly: a false here would still verify through the fallback, only
        // slower. Three signers fit among the 8 kept keys.
        expect(holdsExactly(ed.sign(msg, s), msg, ed.getPublicKey(s))).toBe(true);
      }
    }
    // The table above accepts this same signature, so the acceptance there must come from the
    // plain check.
    expect(holdsExactly(signedWithR(123456789n, order4), message, key)).toBe(false);
    expect(holdsExactly(flipped(signature, 40), message, key)).toBe(false);
  });

  it('refuses every single bit flipped in the signature, as the plain check does', () => {
    for (let at = 0; at < 64; at += 1) {
      // Tries the lowest and highest bit of each byte, 128 altered signatures in all. Bytes 0 to
      // 31 are R, the rest S.
      for (const bit of [1, 0x80]) {
        const bad = flipped(signature, at, bit);
        // Position and bit are part of the compared arrays so that a failure shows which flip
        // caused it.
        expect([at, bit, verifyEd25519Strict(bad, message, key)]).toEqual([at, bit, plain(bad, message, key)]);
      }
    }
  });

  it('answers for many keys in turn, more than it keeps, and for a key array changed in place', () => {
    // Twelve keys exceed the 8 kept, so the ninth pushes out the first and later calls must
    // rebuild tables.
    const secrets = Array.from({ length: 12 }, (_, n) => Uint8Array.from({ length: 32 }, (_, i) => (i * 11 + n * 17 + 3) & 255));
    const signed = secrets.map((s) => ({ publicKey: ed.getPublicKey(s), signature: ed.sign(message, s) }));
    for (let pass = 0; pass < 2; pass += 1) {
      signed.forEach(({ publicKey, signature: sig }, n) => {
        expect(verifyEd25519Strict(sig, message, publicKey)).toBe(true);
        // The next signer's key must refuse, which would fail if a table were filed under the
        // wrong key.
        expect(verifyEd25519Strict(sig, message, signed[(n + 1) % signed.length].publicKey)).toBe(false);
      });
    }
    // A copy, because the overwrite below must not alter the first signer's own key.
    const reused = Uint8Array.from(signed[0].publicKey);
    expect(verifyEd25519Strict(signed[0].signature, message, reused)).toBe(true);
    // The array object stays the same while its bytes change. Prepared keys are looked up by
    // content, so the next check must not use the first signer's table.
    reused.set(signed[1].publicKey);
    expect(verifyEd25519Strict(signed[0].signature, message, reused)).toBe(false);
    expect(verifyEd25519Strict(signed[1].signature, message, reused)).toBe(true);
  });
});
