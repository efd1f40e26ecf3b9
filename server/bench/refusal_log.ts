// Bytes of log that N expected refusals of each kind write at the default level (info):
//   npx tsx bench/refusal_log.ts [N]      (from server/; N defaults to 100)
import { Writable } from 'node:stream';
import pino from 'pino';
import { SINGLE, startTestServer } from '../src/test_support/test_server.js';

const N = Number(process.argv[2] ?? 100);
let bytes = 0;
let lines = 0;
/**
 * Counts what pino writes and keeps none of it. Each record ends in a newline, so two records in a
 * chunk split into three pieces, hence the minus one.
 */
const sink = new Writable({
  write(chunk: Buffer, _encoding, done) {
    bytes += chunk.length;
    lines += chunk.toString().split('\n').length - 1;
    done();
  },
});
/**
 * One scan a second is far below the loop's pace, so the first kind runs into the limit.
 */
const s = await startTestServer({ scanRatePerSecond: 1 }, undefined, pino({ level: 'info' }, sink));
const token = await s.signIn(SINGLE);
const SCAN = 'mutation($u: String!, $c: String!) { scanTicket(uid: $u, code: $c) { status } }';
const held: Response[] = [];
const kinds: Record<string, () => Promise<unknown>> = {
  'RATE_LIMITED scan': () => s.gql(SCAN, { u: 'velmora-castle', c: 'VP-NO-SUCH-CODE' }, token),
  'bad token': () => s.gql(SCAN, { u: 'velmora-castle', c: 'x' }, 'not-a-token'),
  'refused stream (4th and later)': async () => {
    const r = await fetch(`${s.url}/graphql`, {
      method: 'POST',
      headers: { accept: 'text/event-stream', 'content-type': 'application/json', authorization: `Bearer ${token}`, store: '' },
      body: JSON.stringify({ query: 'subscription { liveCounts(uid: "velmora-castle") { seq } }' }),
    });
    // An accepted stream is held open so that it still counts when the next one asks; a refused
    // answer is read to its end, which frees its connection.
    if (r.status === 200) held.push(r);
    else await r.text();
  },
};
for (const [kind, run] of Object.entries(kinds)) {
  // Reset for each kind, so that start-up, sign-in and earlier kinds are not counted.
  bytes = 0;
  lines = 0;
  for (let i = 0; i < N; i++) await run();
  console.log(`${kind}: ${N} requests, ${bytes} bytes of log in ${lines} lines`);
}
for (const r of held) await r.body?.cancel();
await s.close();
