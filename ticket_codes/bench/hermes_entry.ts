// The part of the ticket code bench that runs inside a Hermes VM: bundled by hermes_runner.ts with
// its input (codes signed on Node) in front, so it needs nothing from the host but `print`.
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

import { decodeTicketCode, decodeTicketPublicKey, listedCodeDigest, verifyTicketCode } from '../src/index';

export interface HermesBenchInput {
  readonly codes: readonly string[];
  readonly kid: number;
  /** base64url, as a phone receives it. */
  readonly publicKey: string;
  readonly warmUp: number;
  readonly rounds: number;
}

export interface HermesBenchResult {
  /** Per round, the mean ms per code. */
  readonly verifyMs: readonly number[];
  readonly decodeMs: readonly number[];
  /** The listed-code digest an opaque code is looked up by. */
  readonly listedDigestMs: readonly number[];
  /** Per round, the mean ms per code of the library's own strict check (ed.verify, zip215 false) on the same codes. */
  readonly plainMs: readonly number[];
  /** The first check after start: the base point's and the key's tables are built there. */
  readonly firstMs: number;
  /** Mean ms per code of each step of the library's own strict check, once over the batch. */
  readonly plainSteps: Readonly<Record<string, number>>;
  readonly clock: 'performance.now' | 'Date.now';
  readonly bigint: boolean;
}

declare const benchInput: HermesBenchInput;
declare function print(...values: unknown[]): void;

// Hermes' own shell has no `performance`; Date.now is 1 ms coarse, so rounds are kept long.
const clock = typeof globalThis.performance?.now === 'function' ? 'performance.now' : 'Date.now';
const now = clock === 'performance.now' ? () => globalThis.performance.now() : () => Date.now();

const publicKey = decodeTicketPublicKey(benchInput.publicKey);
if (publicKey === undefined) throw new Error('the bench public key does not decode');
const keys = new Map([[benchInput.kid, publicKey]]);

function perCodeMs(check: (code: string) => unknown, passes: number): number {
  const start = now();
  for (let pass = 0; pass < passes; pass += 1) for (const code of benchInput.codes) check(code);
  return (now() - start) / (passes * benchInput.codes.length);
}

function verifyOrThrow(code: string): void {
  const check = verifyTicketCode(code, keys);
  if (check.status !== 'ok') throw new Error(`a valid code was refused: ${check.status}`);
}

const firstStart = now();
verifyOrThrow(benchInput.codes[0]);
const firstMs = now() - firstStart;
for (const code of benchInput.codes.slice(0, benchInput.warmUp)) verifyOrThrow(code);

const signed = benchInput.codes.map((code) => {
  const decoded = decodeTicketCode(code);
  if (!decoded.ok) throw new Error('a bench code does not decode');
  return decoded;
});

function plainOrThrow(index: number): void {
  const { signature, signedMessage } = signed[index];
  if (!ed.verify(signature, signedMessage, publicKey!, { zip215: false })) throw new Error('ed.verify refused a valid code');
}

/** The steps of ed.verify's strict branch, each over the whole batch: where its time goes. */
function plainSteps(): Record<string, number> {
  const { Point } = ed;
  const order = Point.CURVE().n;
  const numberOf = (bytes: Uint8Array) => bytes.reduceRight((n, byte) => (n << 8n) | BigInt(byte), 0n);
  const step = <T>(f: (i: number) => T): [number, T[]] => {
    const start = now();
    const out = signed.map((_, i) => f(i));
    return [(now() - start) / signed.length, out];
  };
  const [hash, ks] = step((i) => {
    const { signature, signedMessage } = signed[i];
    const all = new Uint8Array(64 + signedMessage.length);
    all.set(signature.subarray(0, 32));
    all.set(publicKey!, 32);
    all.set(signedMessage, 64);
    return numberOf(sha512(all)) % order;
  });
  const [decodeKey, keyPoints] = step(() => Point.fromBytes(publicKey!, false));
  const [decodeR, rPoints] = step((i) => Point.fromBytes(signed[i].signature.subarray(0, 32), false));
  const [smallOrderKey] = step((i) => keyPoints[i].isSmallOrder());
  const [sB, sbs] = step((i) => Point.BASE.multiply(numberOf(signed[i].signature.subarray(32)), false));
  const [kA, kas] = step((i) => keyPoints[i].multiply(ks[i], false));
  const [cofactored] = step((i) => rPoints[i].add(kas[i]).subtract(sbs[i]).clearCofactor().is0());
  return {
    'SHA-512': hash,
    'decode A': decodeKey,
    'decode R': decodeR,
    'A small order?': smallOrderKey,
    'S·B': sB,
    'k·A': kA,
    '8(R + k·A − S·B)': cofactored,
  };
}

const verifyMs: number[] = [];
const decodeMs: number[] = [];
const listedDigestMs: number[] = [];
const salt = 'f'.repeat(64);
const plainMs: number[] = [];
for (let round = 0; round < benchInput.rounds; round += 1) {
  verifyMs.push(perCodeMs(verifyOrThrow, 1));
  const plainStart = now();
  for (let i = 0; i < signed.length; i += 1) plainOrThrow(i);
  plainMs.push((now() - plainStart) / signed.length);
  // Decoding alone is a few hundredths of a ms: more passes, so the 1 ms clock does not swamp it.
  decodeMs.push(perCodeMs(decodeTicketCode, 20));
  listedDigestMs.push(perCodeMs((code) => listedCodeDigest(salt, code.slice(0, 20)), 1));
}
const result: HermesBenchResult = {
  verifyMs,
  decodeMs,
  listedDigestMs,
  plainMs,
  firstMs,
  plainSteps: plainSteps(),
  clock,
  bigint: typeof BigInt === 'function',
};
print(JSON.stringify(result));
