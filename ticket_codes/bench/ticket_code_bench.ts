// Offline check time per signed code: verifyTicketCode (decode, then Ed25519) over a batch of
// distinct codes, against decoding alone, on Node and then on a Hermes VM (phones run Hermes,
// which has no JIT) when one is here. Run: npx tsx ticket_codes/bench/ticket_code_bench.ts [--get-hermes]
import { performance } from 'node:perf_hooks';

import {
  LISTED_DIGEST_ITERATIONS,
  decodeTicketCode,
  encodeTicketCode,
  encodeTicketPublicKey,
  listedCodeDigest,
  ticketPublicKeyOf,
  verifyTicketCode,
} from '../src/index';
import type { HermesBenchResult } from './hermes_entry';
import { GET_HERMES_FLAG, HERMES_HINT, fetchHermes, findHermes, measureOnHermes } from './hermes_runner';

/**
 * Sorts a copy, so the caller's list stays in round order. An even count takes the mean of the two
 * middle values: [4, 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * A fixed key makes runs repeatable; the largest value, 31 * 7 + 3 = 220, still fits a byte.
 */
const privateKey = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3);
const publicKey = ticketPublicKeyOf(privateKey);
/**
 * The map key 1 has to match the `kid` written into the codes below.
 */
const keys = new Map([[1, publicKey]]);
/**
 * The index becomes a 16-digit hex ticket id, so no two codes are equal: 199 gives
 * 00000000000000c7. The remainders vary the small fields across the batch.
 */
const codes = Array.from({ length: 200 }, (_, i) =>
  encodeTicketCode(
    {
      version: 1,
      kid: 1,
      ticketId: i.toString(16).padStart(16, '0'),
      attraction: 12,
      firstDay: '2026-12-21',
      days: 1,
      adults: 2,
      children: i % 3,
      slot: i % 4,
      pass: i % 3,
    },
    privateKey,
  ),
);

/**
 * Times one pass over the whole batch and divides, because a single call is short next to the
 * clock's noise. A pass of 400 ms over 200 codes gives 2000 µs. An exception from `check` ends the
 * benchmark.
 */
function perCodeMicros(check: (code: string) => unknown): number {
  const start = performance.now();
  for (const code of codes) check(code);
  return ((performance.now() - start) * 1000) / codes.length;
}

// Warm-up: the first calls compile the curve arithmetic.
const warmUp = 20;
for (const code of codes.slice(0, warmUp)) verifyTicketCode(code, keys);

const rounds = 7;
/**
 * These three lists get one entry per round, in microseconds per code.
 */
const verify: number[] = [];
const decode: number[] = [];
const listed: number[] = [];
const salt = 'f'.repeat(64);
// The three measurements alternate within a round, so a slow spell of the machine doesn't fall on
// one of them alone; the medians then damp outlying rounds.
for (let round = 0; round < rounds; round += 1) {
  verify.push(
    perCodeMicros((code) => {
      // A refused code could return early and make the check look fast, so any status but ok stops
      // the run.
      if (verifyTicketCode(code, keys).status !== 'ok') throw new Error('a valid code was refused');
    }),
  );
  decode.push(perCodeMicros(decodeTicketCode));
  // an opaque code is about 20 characters; the phone digests it once to look it up
  listed.push(perCodeMicros((code) => listedCodeDigest(salt, code.slice(0, 20))));
}
/**
 * Microseconds become milliseconds here, the unit the Hermes results are printed in.
 */
const verifyMs = median(verify) / 1000;
const decodeMs = median(decode) / 1000;
console.log(`codes per round: ${codes.length}, rounds: ${rounds}, code length: ${codes[0].length} characters`);
console.log(`offline check (decode + Ed25519 verify), Node ${process.versions.node}: ${verifyMs.toFixed(3)} ms per code (median)`);
// The share is found by subtraction, since a check includes decoding: 0.02 ms out of 1 ms leaves
// 98.0 %.
console.log(`decode alone: ${decodeMs.toFixed(4)} ms per code; signature share: ${((1 - decodeMs / verifyMs) * 100).toFixed(1)} %`);
const listedMs = median(listed) / 1000;
console.log(
  `listed opaque code look-up (PBKDF2-SHA-256, ${LISTED_DIGEST_ITERATIONS} rounds), Node: ${listedMs.toFixed(3)} ms per code (median)`,
);

// Fetching comes before the search, so that a VM it brings can be used in the same run.
if (process.argv.includes(GET_HERMES_FLAG)) fetchHermes();
const vm = findHermes();
if (vm === undefined) {
  console.log(HERMES_HINT);
} else {
  // Half the batch: without a JIT each round takes seconds, and the per-code median holds.
  const hermesCodes = codes.slice(0, codes.length / 2);
  // Warm-up and round counts are those of the Node run, which keeps the two medians comparable.
  const hermes = measureOnHermes(vm, { codes: hermesCodes, kid: 1, publicKey: encodeTicketPublicKey(publicKey), warmUp, rounds });
  // Uses the `verifyMs` measured on Node as the base of its ratio. The result's lists are taken as
  // milliseconds per code already, so nothing is divided by 1000 here.
  const report = (label: string, result: HermesBenchResult): void => {
    const hermesMs = median(result.verifyMs);
    const plainMs = median(result.plainMs);
    console.log(
      `offline check on Hermes ${vm.version} (${label}): ${hermesMs.toFixed(3)} ms per code (median; goal ≤ 5 ms); ` +
        `${(hermesMs / verifyMs).toFixed(1)}x Node; decode alone ${median(result.decodeMs).toFixed(4)} ms; ` +
        `listed look-up ${median(result.listedDigestMs).toFixed(3)} ms per code`,
    );
    console.log(
      `  the library's own strict check (ed.verify) on the same codes, same rounds: ${plainMs.toFixed(3)} ms per code; ` +
        `ratio kept-table check / ed.verify ${(hermesMs / plainMs).toFixed(2)}; first check after start ${result.firstMs.toFixed(0)} ms (tables built)`,
    );
    const steps = Object.entries(result.plainSteps)
      .map(([step, ms]) => `${step} ${ms.toFixed(2)}`)
      .join(', ');
    console.log(`  ed.verify's steps, ms per code: ${steps}`);
  };
  console.log(
    `Hermes VM: ${vm.hermes} (HBC ${vm.bytecodeVersion}); codes per round: ${hermesCodes.length}; ` +
      `clock: ${hermes.source.clock}; BigInt: ${hermes.source.bigint}`,
  );
  report('source', hermes.source);
  // The bytecode result is optional, unlike the source one, so its absence is printed instead of
  // ending the run.
  if (hermes.bytecode) report('-O bytecode, as release builds ship it', hermes.bytecode);
  else console.log('Hermes bytecode: not measured (no hermesc beside the VM).');
}
console.log('Browsers: not measured here.');
