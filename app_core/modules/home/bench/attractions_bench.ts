// How long AttractionsBloc takes to append one page of 10 attractions when it holds nothing
// yet (page 1) and when it already holds 990 (page 100), with the answer served locally (no
// network), through the real repository mapping and the app's logging observer. Goal: page 100
// costs at most twice page 1, so appending stays proportional to the page, not to the list.
// Run: npx tsx app_core/modules/home/bench/attractions_bench.ts
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const PAGE_SIZE = 10;
const GOAL_RATIO = 2;

export interface AttractionsBenchFigures {
  readonly appendsPerRound: number;
  readonly rounds: number;
  /** Median over rounds of the mean time of one append, in microseconds. */
  readonly page1Micros: number;
  readonly page100Micros: number;
  readonly ratio: number;
  readonly goalRatio: number;
  readonly page1RoundsMicros: readonly number[];
  readonly page100RoundsMicros: readonly number[];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function pageData(page: number, totalPages: number): Record<string, unknown> {
  const first = (page - 1) * PAGE_SIZE + 1;
  const items = Array.from({ length: PAGE_SIZE }, (_, i) => ({
    uid: `attraction-${first + i}`,
    sku: `SKU-${first + i}`,
    name: `Attraction number ${first + i}`,
    image: { url: `http://localhost:4000/images/attractions/attraction-${first + i}` },
  }));
  return { agentProducts: { items, page_info: { current_page: page, page_size: PAGE_SIZE, total_pages: totalPages } } };
}

export async function runAttractionsBench(appendsPerRound = 500, rounds = 9): Promise<AttractionsBenchFigures> {
  // Loaded here, not at the top: the module aliases only resolve in the child started below.
  const { ApiStatus, AsyncResult } = await import('api_client');
  const { AppLogger } = await import('@app_core/app/helpers/app_logger');
  const { AppBlocObserver } = await import('@app_core/app/observers/app_bloc_observer');
  const { BlocGlobals } = await import('@app_core/core/bloc');
  const { setGraphQLDocumentLoader } = await import('@app_core/core/data/repository/graphql_document_loader');
  const { AttractionsBloc } = await import('@app_core/modules/home/bloc/attractions/attractions_bloc');
  const { AttractionsEvent } = await import('@app_core/modules/home/bloc/attractions/attractions_event');
  const { AttractionsState } = await import('@app_core/modules/home/bloc/attractions/attractions_state');
  const { AttractionsRequestModel } = await import('@app_core/modules/home/model/request/attractions_request_model');
  const { AttractionsResponseModel } = await import('@app_core/modules/home/model/response/attractions_response_model');
  const { HomeRepository } = await import('@app_core/modules/home/repository/home_repository');
  type AttractionsStateType = InstanceType<typeof AttractionsState>;

  /** The real repository, with the backend's answer given locally instead of over HTTP. */
  class LocalHomeRepository extends HomeRepository {
    override makeCheckExistingRequest(_document: string, request: InstanceType<typeof AttractionsRequestModel>) {
      return AsyncResult.success(pageData(request.currentPage, 100));
    }
  }

  /** Starts each append from a given state, as if the earlier pages had arrived. */
  class SeededAttractionsBloc extends AttractionsBloc {
    seed(state: AttractionsStateType): void {
      this.emit(state);
    }
  }

  const previousObserver = BlocGlobals.observer;
  // Every state change is logged in the app; the lines are formatted here and dropped.
  BlocGlobals.observer = new AppBlocObserver(new AppLogger(() => undefined));
  setGraphQLDocumentLoader({ load: async () => 'query MyAttractions { agentProducts { items { uid } } }' });
  try {
    const list990 = AttractionsResponseModel.fromJson({
      agentProducts: {
        items: Array.from({ length: 99 }, (_, p) => (pageData(p + 1, 100).agentProducts as { items: unknown[] }).items).flat(),
      },
    }).agentProducts!.items!;
    const seeds = {
      1: AttractionsState.initial,
      100: new AttractionsState({ attractions: list990, status: ApiStatus.loaded, page: 99 }),
    };

    const bloc = new SeededAttractionsBloc(new LocalHomeRepository());
    // Time from the event to the page's loaded state; the handler then finishes before the next event.
    const append = async (page: 1 | 100): Promise<number> => {
      bloc.seed(seeds[page]);
      const expected = page * PAGE_SIZE;
      let stop = 0;
      const done = new Promise<void>((resolve) => {
        const off = bloc.subscribe((state) => {
          if (state.status === ApiStatus.loaded && !state.isLoadingMore && state.attractions.length === expected) {
            stop = performance.now();
            off();
            resolve();
          }
        });
      });
      const start = performance.now();
      bloc.add(new AttractionsEvent(new AttractionsRequestModel({ currentPage: page })));
      await done;
      await new Promise((resolve) => setImmediate(resolve));
      return (stop - start) * 1000;
    };
    const round = async (page: 1 | 100): Promise<number> => {
      let total = 0;
      for (let i = 0; i < appendsPerRound; i += 1) total += await append(page);
      return total / appendsPerRound;
    };

    // Warm-up, so both sides are measured with compiled code.
    await round(1);
    await round(100);

    const page1Rounds: number[] = [];
    const page100Rounds: number[] = [];
    for (let r = 0; r < rounds; r += 1) {
      // Alternate the order so drift in machine load hits both.
      if (r % 2 === 0) {
        page1Rounds.push(await round(1));
        page100Rounds.push(await round(100));
      } else {
        page100Rounds.push(await round(100));
        page1Rounds.push(await round(1));
      }
    }
    await bloc.close();
    const page1Micros = median(page1Rounds);
    const page100Micros = median(page100Rounds);
    return {
      appendsPerRound,
      rounds,
      page1Micros,
      page100Micros,
      ratio: page100Micros / page1Micros,
      goalRatio: GOAL_RATIO,
      page1RoundsMicros: page1Rounds,
      page100RoundsMicros: page100Rounds,
    };
  } finally {
    BlocGlobals.observer = previousObserver;
    setGraphQLDocumentLoader(null);
  }
}

function printFigures(figures: AttractionsBenchFigures): void {
  const rounds = (values: readonly number[]) => values.map((v) => v.toFixed(1)).join(' / ');
  console.log(`${figures.appendsPerRound} appends of ${PAGE_SIZE} attractions per round, ${figures.rounds} rounds, alternating order`);
  console.log('');
  console.log('| append                          | median µs | rounds (µs/append)');
  console.log('|---------------------------------|-----------|-------------------');
  console.log(`| page 1 (list empty)             | ${figures.page1Micros.toFixed(1).padStart(9)} | ${rounds(figures.page1RoundsMicros)}`);
  console.log(
    `| page 100 (list of 990 before)   | ${figures.page100Micros.toFixed(1).padStart(9)} | ${rounds(figures.page100RoundsMicros)}`,
  );
  console.log('');
  const verdict = figures.ratio <= figures.goalRatio ? 'within goal' : 'ABOVE GOAL';
  console.log(`ratio page 100 / page 1: ${figures.ratio.toFixed(2)} (goal ≤ ${figures.goalRatio}, ${verdict})`);
}

const isChild = process.env.VP_ATTRACTIONS_BENCH_CHILD === '1';

if (require.main === module) {
  if (!isChild) {
    // The app's "@app_core/..." imports resolve through app_core's tsconfig, so run under it.
    const root = join(__dirname, '..', '..', '..', '..');
    const child = spawnSync('npx', ['tsx', '--tsconfig', join(root, 'app_core', 'tsconfig.json'), __filename], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VP_ATTRACTIONS_BENCH_CHILD: '1' },
    });
    process.exit(child.status ?? 1);
  }
  runAttractionsBench()
    .then((figures) => {
      printFigures(figures);
      process.exit(0);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
