// The offline manifest of an attraction with 200,000 tickets today (VP_BENCH_MANIFEST_TICKETS), all
// opaque codes listed under SIGNED_AND_LIST, the largest answer per ticket: fetched whole in one
// call (as the app did before pages), then page by page, cold (each listed code's slow digest made
// and kept) and warm. Reports time, bytes and the process's peak RSS and heap growth per fetch.
// The Postgres row needs VP_TEST_PG_URL (an account that may create databases), as the tests do.
// Run: npx -w server tsx bench/manifest_bench.ts
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { Engine } from '../src/db/database.js';
import { MULTI, startTestServer } from '../src/test_support/test_server.js';

const TICKETS = Number(process.env.VP_BENCH_MANIFEST_TICKETS ?? 200_000);
const PAGE_SIZE = Number(process.env.VP_BENCH_MANIFEST_PAGE_SIZE ?? 5000);
const CASTLE = 'velmora-castle';
const PAGED = `query($uid: String!, $size: Int, $after: String) { offlineManifest(uid: $uid, page_size: $size, after: $after) {
  cursor listed { digest adults children slot pass_type } admitted revoked next_page } }`;
const WHOLE = `query($uid: String!) { offlineManifest(uid: $uid) { cursor listed { digest adults children slot pass_type } admitted revoked } }`;

export interface ManifestFetchFigure {
  engine: Engine;
  label: string;
  ms: number;
  calls: number;
  listed: number;
  bytes: number;
  /** Peak RSS during the fetch minus RSS before it, MB. */
  rssGrowthMb: number;
  heapGrowthMb: number;
  error?: string;
}

/** Samples memory every 20 ms while `work` runs. */
async function measured<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; rssGrowthMb: number; heapGrowthMb: number }> {
  global.gc?.();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  const timer = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  }, 20);
  const t0 = performance.now();
  try {
    const value = await work();
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
    return {
      value,
      ms: performance.now() - t0,
      rssGrowthMb: (peakRss - before.rss) / 2 ** 20,
      heapGrowthMb: (peakHeap - before.heapUsed) / 2 ** 20,
    };
  } finally {
    clearInterval(timer);
  }
}

export async function runManifestBench(engine: Engine, tickets = TICKETS, pageSize = PAGE_SIZE): Promise<ManifestFetchFigure[]> {
  process.env.VP_TEST_ENGINE = engine;
  const s = await startTestServer({}, Date.now());
  try {
    const token = await s.signIn(MULTI);
    const { id: attractionId } = await s.store.db.q
      .selectFrom('attractions')
      .select('id')
      .where('uid', '=', CASTLE)
      .executeTakeFirstOrThrow();
    await s.store.db.q.updateTable('attractions').set({ offline_policy: 'SIGNED_AND_LIST' }).where('id', '=', attractionId).execute();
    const today = (await s.gql(`{ offlineManifest(uid: "${CASTLE}") { today } }`, {}, token)).data?.offlineManifest.today as string;
    const slots = ['TIME_09AM_12PM', 'TIME_12PM_03PM', 'TIME_03PM_06PM'] as const;
    for (let i = 0; i < tickets; i += 500) {
      const n = Math.min(500, tickets - i);
      await s.store.write(() =>
        s.store.db.q
          .insertInto('tickets')
          .values(
            Array.from({ length: n }, (_, j) => ({
              code: `VP-BENCH-${String(i + j).padStart(10, '0')}`,
              attraction_id: attractionId,
              visit_date: today,
              slot: slots[(i + j) % 3],
              pass_type: 'CLASSIC' as const,
              customer_name: 'Bench Visitor',
              customer_fold: 'bench visitor',
              adults: 2,
              children: 1,
              order_number: `VP${i + j}`,
              supplier_ref: 'SUP',
              order_ref: 'REF',
              created_at: s.clock.now - 3_600_000,
              public_id: null,
              kid: null,
            })),
          )
          .execute(),
      );
    }
    await sql.raw(engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(s.store.db.q);
    const figures: ManifestFetchFigure[] = [];

    for (const label of ['pages, cold (digests made)', 'pages, warm (digests kept)']) {
      const paged = await measured(async () => {
        let after: string | null = null;
        let calls = 0;
        let listed = 0;
        let bytes = 0;
        let error: string | undefined;
        do {
          const res = await fetch(`${s.url}/graphql`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', store: '', authorization: `Bearer ${token}` },
            body: JSON.stringify({ query: PAGED, variables: { uid: CASTLE, size: pageSize, after } }),
          });
          const text = await res.text();
          bytes += text.length;
          calls++;
          const body = JSON.parse(text) as {
            data?: { offlineManifest?: { listed: unknown[]; next_page: string | null } };
            errors?: { extensions?: { code?: string } }[];
          };
          error = body.errors?.[0]?.extensions?.code;
          listed += body.data?.offlineManifest?.listed.length ?? 0;
          after = body.data?.offlineManifest?.next_page ?? null;
        } while (after !== null && !error);
        return { calls, listed, bytes, error };
      });
      figures.push({ engine, label, ms: paged.ms, ...paged.value, rssGrowthMb: paged.rssGrowthMb, heapGrowthMb: paged.heapGrowthMb });
    }
    // the one call the app makes without pages: refused past the answer limit
    const whole = await measured(async () => {
      const res = await fetch(`${s.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', store: '', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query: WHOLE, variables: { uid: CASTLE } }),
      });
      const text = await res.text();
      const body = JSON.parse(text) as {
        data?: { offlineManifest?: { listed: unknown[] } };
        errors?: { extensions?: { code?: string } }[];
      };
      return { bytes: text.length, listed: body.data?.offlineManifest?.listed.length ?? 0, error: body.errors?.[0]?.extensions?.code };
    });
    figures.push({
      engine,
      label: 'one unpaged call',
      calls: 1,
      ms: whole.ms,
      ...whole.value,
      rssGrowthMb: whole.rssGrowthMb,
      heapGrowthMb: whole.heapGrowthMb,
    });

    return figures;
  } finally {
    await s.close();
  }
}

export function formatManifestFigures(figures: ManifestFetchFigure[]): string {
  return figures
    .map(
      (f) =>
        `${f.engine.padEnd(8)} ${f.label.padEnd(28)} ${(f.ms / 1000).toFixed(2).padStart(6)} s  ${String(f.calls).padStart(3)} calls  ` +
        `${String(f.listed).padStart(7)} listed  ${(f.bytes / 2 ** 20).toFixed(1).padStart(5)} MB  ` +
        `RSS +${f.rssGrowthMb.toFixed(0)} MB  heap +${f.heapGrowthMb.toFixed(0)} MB${f.error ? `  error ${f.error}` : ''}`,
    )
    .join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const engines: Engine[] = ['sqlite', ...(process.env.VP_TEST_PG_URL ? (['postgres'] as const) : [])];
  console.log(`offline manifest of ${TICKETS.toLocaleString('en')} listed tickets, pages of ${PAGE_SIZE}:`);
  for (const engine of engines) console.log(formatManifestFigures(await runManifestBench(engine)));
  if (!process.env.VP_TEST_PG_URL) console.log('Postgres: skipped (VP_TEST_PG_URL is not set)');
}
