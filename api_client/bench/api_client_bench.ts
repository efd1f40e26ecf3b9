// Per-call cost of ApiClient.request(...).run() against a raw fetch POST of the same body,
// both against one local GraphQL stub. Run: npx tsx api_client/bench/api_client_bench.ts
import { performance } from 'node:perf_hooks';

import { ApiClient } from '../src/api_client';
import { setDeveloperLogSink } from '../src/developer_log';
import { GraphQLStubServer } from '../src/testing/graphql_stub_server';

const document = 'query ScanSummary { agentScanSummary { today total } }';
/**
 * Carries `__typename` because Apollo adds that field to the selection it sends.
 */
const answer = { data: { agentScanSummary: { __typename: 'AgentScanSummary', today: '20 Dec 2026', total: 12 } } };

export interface ApiClientBenchFigures {
  readonly callsPerRound: number;
  readonly rounds: number;
  /** Median over rounds of the mean per-call cost, in microseconds. */
  readonly apiClientMicros: number;
  readonly rawFetchMicros: number;
  /**
   * `apiClientMicros / rawFetchMicros`: 300 µs against 240 µs gives 1.25.
   */
  readonly ratio: number;
  readonly goalRatio: number;
  /**
   * In the order the rounds ran, not sorted.
   */
  readonly apiClientRoundsMicros: readonly number[];
  readonly rawFetchRoundsMicros: readonly number[];
}

/**
 * Sorts a copy, so the caller's round order survives for printing. An even count averages the two
 * middle values: 10, 30, 20, 40 gives (20 + 30) / 2 = 25. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Awaits each call before the next, so this measures latency without concurrency. 1000 calls in
 * 250 ms come out as 250 µs each. `calls` must be above zero, and a rejected call ends the whole
 * measurement.
 */
async function timeCalls(calls: number, call: () => Promise<void>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i += 1) await call();
  return ((performance.now() - start) * 1000) / calls;
}

export async function runApiClientBench(callsPerRound = 1000, rounds = 7): Promise<ApiClientBenchFigures> {
  const stub = await GraphQLStubServer.start();
  stub.responder = () => ({ kind: 'json', body: answer });
  setDeveloperLogSink(() => undefined);
  try {
    ApiClient.resetForTesting();
    const client = ApiClient.instance;
    // Sets address and token without `init`, so no idle-time load is scheduled; the transport
    // loads with the first request below, before anything is timed.
    await client.setAuthorizationToken(stub.url, 'bench-token');
    // The raw side posts exactly what Apollo put on the wire (its document carries __typename).
    stub.recording = true;
    await client.request(document).run();
    stub.recording = false;
    // `splice(0)` also empties the stub's list.
    const [sent] = stub.requests.splice(0);
    const body = JSON.stringify(sent.body);
    const headers = { 'content-type': 'application/json', accept: 'application/json', store: '', authorization: 'Bearer bench-token' };

    const viaApiClient = async (): Promise<void> => {
      // A failed request resolves to a failure result instead of rejecting, so without this check
      // failed calls would be timed as if they had worked.
      const result = await client.request(document).run();
      if (result.isFailure)
        throw new Error(
          `ApiClient request failed: ${result.fold(
            (f) => f.message,
            () => '',
          )}`,
        );
    };
    const viaFetch = async (): Promise<void> => {
      const response = await fetch(stub.url, { method: 'POST', headers, body });
      // Reading and parsing the answer is part of the cost, as it is on the client's side.
      const json = (await response.json()) as { data?: unknown };
      if (json.data === undefined) throw new Error('raw fetch got no data');
    };

    // Warm-up (JIT, keep-alive connections, Apollo's document caches): a short one left the
    // first measured round of both sides twice as slow as the rest.
    for (let i = 0; i < 2; i += 1) {
      // These timings are discarded; by default each side makes 2000 calls here.
      await timeCalls(callsPerRound, viaApiClient);
      await timeCalls(callsPerRound, viaFetch);
    }

    const apiClientRounds: number[] = [];
    const rawFetchRounds: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Alternate which side goes first so drift in machine load hits both.
      if (round % 2 === 0) {
        apiClientRounds.push(await timeCalls(callsPerRound, viaApiClient));
        rawFetchRounds.push(await timeCalls(callsPerRound, viaFetch));
      } else {
        rawFetchRounds.push(await timeCalls(callsPerRound, viaFetch));
        apiClientRounds.push(await timeCalls(callsPerRound, viaApiClient));
      }
    }
    // With the median, one disturbed round does not shift the figure as a mean would.
    const apiClientMicros = median(apiClientRounds);
    const rawFetchMicros = median(rawFetchRounds);
    return {
      callsPerRound,
      rounds,
      apiClientMicros,
      rawFetchMicros,
      ratio: apiClientMicros / rawFetchMicros,
      goalRatio: 1.5,
      apiClientRoundsMicros: apiClientRounds,
      rawFetchRoundsMicros: rawFetchRounds,
    };
  } finally {
    // Runs after a failure too, so the shared instance and the log sink do not keep the bench's
    // setup.
    ApiClient.resetForTesting();
    setDeveloperLogSink(null);
    await stub.close();
  }
}

function printFigures(figures: ApiClientBenchFigures): void {
  const rounds = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' / ');
  console.log(`${figures.callsPerRound} sequential calls per round, ${figures.rounds} rounds, alternating order`);
  console.log('');
  console.log('| path                        | median µs/call | rounds (µs/call)');
  console.log('|-----------------------------|----------------|------------------');
  console.log(
    `| ApiClient.request().run()   | ${figures.apiClientMicros.toFixed(1).padStart(14)} | ${rounds(figures.apiClientRoundsMicros)}`,
  );
  console.log(
    `| raw fetch POST              | ${figures.rawFetchMicros.toFixed(1).padStart(14)} | ${rounds(figures.rawFetchRoundsMicros)}`,
  );
  console.log('');
  // Compares the unrounded ratio: 1.504 prints as 1.50 and still reads ABOVE GOAL.
  const verdict = figures.ratio <= figures.goalRatio ? 'within goal' : 'ABOVE GOAL';
  console.log(`ratio ApiClient / raw fetch: ${figures.ratio.toFixed(2)} (goal ≤ ${figures.goalRatio}, ${verdict})`);
}

// Importing `runApiClientBench` from elsewhere starts no run.
if (require.main === module) {
  runApiClientBench()
    .then((figures) => {
      printFigures(figures);
      // Exits without waiting for open keep-alive connections. A ratio above the goal also ends
      // with 0; only a thrown error gives 1.
      process.exit(0);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
