// Gates for the engines bench, in a process of their own: one event loop sending for all gates
// would itself become what is measured once the servers are fast enough.
import { performance } from 'node:perf_hooks';
import { SCAN } from '../src/test_support/replicas.js';

export interface GateWork {
  attraction: string;
  gates: { url: string; token: string; codes: string[] }[];
}

export interface GateResults {
  latencies: number[];
  granted: number;
  failed: number;
}

async function scan(url: string, token: string, attraction: string, code: string): Promise<boolean> {
  const res = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', store: '', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query: SCAN, variables: { u: attraction, c: code } }),
  });
  const body = (await res.json()) as { data?: { scanTicket?: { status?: string } } };
  return body.data?.scanTicket?.status === 'GRANTED';
}

/** Each gate scans its own codes one after another, as a gate does. */
async function runGates(work: GateWork): Promise<GateResults> {
  const results: GateResults = { latencies: [], granted: 0, failed: 0 };
  await Promise.all(
    work.gates.map(async (gate) => {
      for (const code of gate.codes) {
        const t0 = performance.now();
        const granted = await scan(gate.url, gate.token, work.attraction, code).catch(() => {
          results.failed++;
          return false;
        });
        results.latencies.push(performance.now() - t0);
        if (granted) results.granted++;
      }
    }),
  );
  return results;
}

// the parent sends the warm-up, then the measured run, each as a GateWork; the answer is its results
process.on('message', (work: GateWork) => {
  void runGates(work).then((r) => process.send?.(r));
});
process.send?.('ready');
// the parent went away
process.on('disconnect', () => process.exit(0));
