// Offline check time per signed code on Node: verifyTicketCode (decode, then Ed25519) over a
// batch of distinct codes, against decoding alone. Run: npx tsx ticket_codes/bench/ticket_code_bench.ts
// Phones run Hermes, which has no JIT: measure there before relying on these figures.
import { performance } from 'node:perf_hooks';

import { decodeTicketCode, encodeTicketCode, ticketPublicKeyOf, verifyTicketCode } from '../src/index';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const privateKey = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3);
const keys = new Map([[1, ticketPublicKeyOf(privateKey)]]);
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

function perCodeMicros(check: (code: string) => unknown): number {
  const start = performance.now();
  for (const code of codes) check(code);
  return ((performance.now() - start) * 1000) / codes.length;
}

// Warm-up: the first calls compile the curve arithmetic.
for (const code of codes.slice(0, 20)) verifyTicketCode(code, keys);

const rounds = 7;
const verify: number[] = [];
const decode: number[] = [];
for (let round = 0; round < rounds; round += 1) {
  verify.push(
    perCodeMicros((code) => {
      if (verifyTicketCode(code, keys).status !== 'ok') throw new Error('a valid code was refused');
    }),
  );
  decode.push(perCodeMicros(decodeTicketCode));
}
const verifyMs = median(verify) / 1000;
const decodeMs = median(decode) / 1000;
console.log(`codes per round: ${codes.length}, rounds: ${rounds}, code length: ${codes[0].length} characters`);
console.log(`offline check (decode + Ed25519 verify), Node ${process.versions.node}: ${verifyMs.toFixed(3)} ms per code (median)`);
console.log(`decode alone: ${decodeMs.toFixed(4)} ms per code; signature share: ${((1 - decodeMs / verifyMs) * 100).toFixed(1)} %`);
console.log('Hermes (phones): not measured here; measure there before relying on these figures. Browsers: not measured here.');
