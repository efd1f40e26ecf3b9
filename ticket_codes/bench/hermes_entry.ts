// The part of the ticket code bench that runs inside a Hermes VM: bundled by hermes_runner.ts with
// its input (codes signed on Node) in front, so it needs nothing from the host but `print`.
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

for (const code of benchInput.codes.slice(0, benchInput.warmUp)) verifyOrThrow(code);

const verifyMs: number[] = [];
const decodeMs: number[] = [];
const listedDigestMs: number[] = [];
const salt = 'f'.repeat(64);
for (let round = 0; round < benchInput.rounds; round += 1) {
  verifyMs.push(perCodeMs(verifyOrThrow, 1));
  // Decoding alone is a few hundredths of a ms: more passes, so the 1 ms clock does not swamp it.
  decodeMs.push(perCodeMs(decodeTicketCode, 20));
  listedDigestMs.push(perCodeMs((code) => listedCodeDigest(salt, code.slice(0, 20)), 1));
}
const result: HermesBenchResult = { verifyMs, decodeMs, listedDigestMs, clock, bigint: typeof BigInt === 'function' };
print(JSON.stringify(result));
