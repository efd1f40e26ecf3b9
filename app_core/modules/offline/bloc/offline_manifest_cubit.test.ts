/*
 * Drives the manifest cubit through scripted answers, hand-set clocks and fake timers. A test
 * queues answers in the source, picks an attraction, which takes the first one, and advances the
 * timer by a refresh period for the next. The state then shows what is held, `asked` shows which
 * cursor was sent, and the memory shows what would survive a restart. The last two groups add a
 * memory: one starts a second cubit on what an earlier one kept, the other checks whether rows or
 * the whole manifest are written.
 */
import { APIFailure, AsyncResult, setDeveloperLogSink } from 'api_client';

import { encodeTicketPublicKey } from 'ticket_codes';

import {
  OFFLINE_MANIFEST_REFRESH_MS,
  OfflineManifestCubit,
  type KeptOfflineManifest,
  type OfflineManifestMemory,
  type OfflineManifestSource,
} from '@app_core/modules/offline/bloc/offline_manifest_cubit';

/**
 * A whole, single-page answer by default; `change` replaces fields, so `full: false` with a new
 * cursor makes it a change answer.
 */
const answer = (change: Record<string, unknown> = {}) => ({
  policy: 'SIGNED_ONLY',
  server_time: '2026-12-21T08:00:00Z',
  timezone: 'UTC',
  today: '2026-12-21',
  valid_until: '2026-12-21T20:00:00Z',
  cursor: 'c1',
  full: true,
  attraction_number: 1,
  keys: [],
  revoked: [],
  admitted: ['a1'],
  ...change,
});

/**
 * Hands out the queued answers in order and records the uid and cursor of each request. Once the
 * queue is empty it fails, so an extra timer tick acts like a lost connection instead of throwing.
 */
class FakeSource implements OfflineManifestSource {
  readonly asked: [string, string | undefined][] = [];
  answers: (unknown | 'fail')[] = [];
  fetchManifest(uid: string, since?: string): AsyncResult<unknown> {
    this.asked.push([uid, since]);
    const next = this.answers.shift();
    return next === 'fail' || next === undefined ? AsyncResult.failure(new APIFailure('no connection')) : AsyncResult.success(next);
  }
}

// A failure writes its (absent) stack trace to the developer log.
beforeAll(() => setDeveloperLogSink(() => undefined));
// The refresh runs on an interval, so tests move time themselves. They use the async advance
// because a refresh passes through several promises before it emits its state.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OfflineManifestCubit', () => {
  it('fetches the whole manifest on pick, then the changes after its cursor every 30 s', async () => {
    const source = new FakeSource();
    let monotonic = 5_000;
    const cubit = new OfflineManifestCubit(source, () => monotonic);
    source.answers = [answer(), answer({ full: false, cursor: 'c2', admitted: ['a2'], server_time: '2026-12-21T08:00:31Z' })];
    await cubit.pick('u1');
    expect(cubit.state.manifest?.cursor).toBe('c1');
    expect(cubit.state.clock?.nowMs(5_000)).toBe(Date.parse('2026-12-21T08:00:00Z'));
    // The monotonic clock is a plain variable that fake timers don't move. It goes 31 s ahead,
    // from 5,000 to 36,000, to agree with the two server times, 08:00:00 and 08:00:31.
    monotonic = 36_000;
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS);
    expect(source.asked).toEqual([
      ['u1', undefined],
      ['u1', 'c1'],
    ]);
    expect([...(cubit.state.manifest?.admitted ?? [])].sort()).toEqual(['a1', 'a2']);
    // The clock is anchored anew on each answer.
    expect(cubit.state.clock?.nowMs(36_000)).toBe(Date.parse('2026-12-21T08:00:31Z'));
    await cubit.close();
  });

  it("keeps the server's time running while the phone sleeps and its monotonic clock stops", async () => {
    const source = new FakeSource();
    let wall = Date.parse('2026-12-21T20:00:00Z');
    const cubit = new OfflineManifestCubit(
      source,
      () => 5_000,
      undefined,
      () => wall,
    );
    source.answers = [answer({ server_time: '2026-12-21T20:00:00Z' })];
    await cubit.pick('u1');
    // a night in deep sleep: the uptime clock still reads 5,000, the phone's date is the next morning
    wall += 11 * 3_600_000;
    // The monotonic reading has not moved, so the elapsed time has to come from the wall clock:
    // 20:00 plus 11 hours is 07:00 the next day.
    expect(new Date(cubit.state.clock?.nowMs(5_000) ?? 0).toISOString()).toBe('2026-12-22T07:00:00.000Z');
    await cubit.close();
  });

  it.each<[string, unknown]>([
    ['no answer', 'fail'],
    ['a malformed answer', { policy: 'SOMETIMES' }],
  ])('keeps the manifest it holds on %s', async (_, bad) => {
    const source = new FakeSource();
    const cubit = new OfflineManifestCubit(source, () => 0);
    source.answers = [answer(), bad];
    await cubit.pick('u1');
    const held = cubit.state.manifest;
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS);
    // `toBe` asks for the very same object: a failed refresh emits a new state around the held
    // manifest and adds the problem.
    expect(cubit.state.manifest).toBe(held);
    expect(cubit.state.problem).toBeTruthy();
    await cubit.close();
  });

  it('holds no manifest when none ever arrived, and refuses a change answer in its place', async () => {
    const source = new FakeSource();
    const cubit = new OfflineManifestCubit(source, () => 0);
    source.answers = ['fail', answer({ full: false })];
    await cubit.pick('u1');
    expect(cubit.state.manifest).toBeUndefined();
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS);
    // With nothing held there is no cursor to send, so the second request asks for the whole
    // manifest too. The answer with `full: false` is still refused, as there is nothing to merge
    // it into.
    expect([cubit.state.manifest, source.asked[1]]).toEqual([undefined, ['u1', undefined]]);
    await cubit.close();
  });

  it('drops the old attraction on a new pick, and asks nothing while paused', async () => {
    const source = new FakeSource();
    const cubit = new OfflineManifestCubit(source, () => 0);
    source.answers = [answer(), 'fail'];
    await cubit.pick('u1');
    await cubit.pick('u2');
    // The fetch for u2 fails, so an empty manifest here shows that the pick itself cleared the one
    // of u1.
    expect([cubit.state.uid, cubit.state.manifest]).toEqual(['u2', undefined]);
    cubit.pause();
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS * 3);
    expect(source.asked).toHaveLength(2);
    cubit.resume();
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS);
    // The queue is empty by now, so this request fails, but it is recorded first, which is enough
    // to show that the timer runs again.
    expect(source.asked.at(-1)).toEqual(['u2', undefined]);
    await cubit.close();
  });
});

/** A memory in a map, as AsyncStorage would keep it (JSON text). */
class MapMemory implements OfflineManifestMemory {
  readonly texts = new Map<string, string>();
  async read(uid: string): Promise<KeptOfflineManifest | undefined> {
    const text = this.texts.get(uid);
    return text === undefined ? undefined : (JSON.parse(text) as KeptOfflineManifest);
  }
  /**
   * Storing text means that only what survives JSON comes back. This class has neither `change`
   * nor `admit`, so the cubit writes the whole manifest each time.
   */
  async write(uid: string, kept: KeptOfflineManifest): Promise<void> {
    this.texts.set(uid, JSON.stringify(kept));
  }
}

describe('OfflineManifestCubit across a restart', () => {
  const keyed = answer({
    keys: [{ kid: 1, public_key: encodeTicketPublicKey(new Uint8Array(32).fill(9)) }],
    revoked: ['r1'],
  });

  // Leaves a memory as a finished process would: server time 08:00:00, kept at the phone date
  // `wallAtFetch`. The cubit does not await its write, but this one stores the text before its
  // promise returns, so it is there once `pick` resolves.
  async function keptByAnEarlierRun(wallAtFetch: number) {
    const memory = new MapMemory();
    const source = new FakeSource();
    source.answers = [keyed];
    const earlier = new OfflineManifestCubit(
      source,
      () => 1_000,
      memory,
      () => wallAtFetch,
    );
    await earlier.pick('u1');
    await earlier.close();
    return memory;
  }

  it('reads the kept manifest back when no fetch succeeds, its clock carried over by the time the phone was off', async () => {
    const fetchedAt = Date.parse('2026-12-21T08:00:05Z');
    const memory = await keptByAnEarlierRun(fetchedAt);
    const source = new FakeSource();
    source.answers = ['fail'];
    // A new process: its monotonic clock starts again near zero; ten minutes passed on the phone's date.
    const cubit = new OfflineManifestCubit(
      source,
      () => 20,
      memory,
      () => fetchedAt + 10 * 60_000,
    );
    await cubit.pick('u1');
    // `pick` waits for the fetch but not for the read from memory, so pending promises are let
    // through before the state is looked at.
    await jest.advanceTimersByTimeAsync(0);
    const { manifest, clock } = cubit.state;
    expect(manifest?.cursor).toBe('c1');
    expect([...(manifest?.revoked ?? [])]).toEqual(['r1']);
    expect(manifest?.keys.get(1)).toEqual(new Uint8Array(32).fill(9));
    // The phone ran 5 s ahead of the server at the fetch, and that offset cancels out: only the
    // 600,000 ms between the two phone dates is added to 08:00:00, which gives 08:10:00.
    expect(clock?.nowMs(20)).toBe(Date.parse('2026-12-21T08:10:00Z'));
    // The changes are asked after the kept cursor.
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS);
    expect(source.asked.at(-1)).toEqual(['u1', 'c1']);
    await cubit.close();
  });

  // Each row trips a different check. The first leaves the manifest intact but makes the gap
  // -60,000 ms; the second has a positive gap, so it gets past the date check and is refused by
  // the parser.
  it.each<[string, (memory: MapMemory) => void, number]>([
    ['a phone date earlier than when it was kept (a clock set back)', () => undefined, -60_000],
    [
      'a damaged kept manifest',
      (memory) => memory.texts.set('u1', JSON.stringify({ manifest: { policy: 'SIGNED_ONLY' }, serverTimeMs: 1, keptAtWallMs: 1 })),
      60_000,
    ],
  ])('refuses %s', async (_name, damage, gapMs) => {
    const fetchedAt = Date.parse('2026-12-21T08:00:05Z');
    const memory = await keptByAnEarlierRun(fetchedAt);
    damage(memory);
    const source = new FakeSource();
    source.answers = ['fail'];
    const cubit = new OfflineManifestCubit(
      source,
      () => 0,
      memory,
      () => fetchedAt + gapMs,
    );
    await cubit.pick('u1');
    await jest.advanceTimersByTimeAsync(0);
    expect(cubit.state.manifest).toBeUndefined();
    await cubit.close();
  });

  it('a fetch that succeeds wins over the kept one, and is kept in its place', async () => {
    // Kept at phone date 0 and read at 123, the old manifest has a valid gap and could be
    // restored, so it loses to the fetched one and not to the date check.
    const memory = await keptByAnEarlierRun(0);
    const source = new FakeSource();
    source.answers = [answer({ cursor: 'c9', server_time: '2026-12-21T09:00:00Z' })];
    const cubit = new OfflineManifestCubit(
      source,
      () => 0,
      memory,
      () => 123,
    );
    await cubit.pick('u1');
    await jest.advanceTimersByTimeAsync(0);
    expect(cubit.state.manifest?.cursor).toBe('c9');
    expect(await memory.read('u1')).toMatchObject({ serverTimeMs: Date.parse('2026-12-21T09:00:00Z'), keptAtWallMs: 123 });
    await cubit.close();
  });
});

/** A memory that takes changes and admissions as rows, and says what it was asked. */
class RowMemory extends MapMemory {
  readonly calls: string[] = [];
  /**
   * The cursor the stored manifest is taken to have. Left undefined, `change` accepts any `since`;
   * once set, a different `since` returns false, which tells the cubit to write the whole
   * manifest.
   */
  keptCursor?: string;
  override async write(uid: string, kept: KeptOfflineManifest): Promise<void> {
    this.calls.push(`write ${(kept.manifest as { cursor: string }).cursor}`);
    await super.write(uid, kept);
  }
  async change(_uid: string, since: string, kept: KeptOfflineManifest): Promise<boolean> {
    this.calls.push(`change ${since}→${(kept.manifest as { cursor: string }).cursor}`);
    return this.keptCursor === undefined || this.keptCursor === since;
  }
  async admit(_uid: string, ids: readonly string[]): Promise<void> {
    this.calls.push(`admit ${ids.join(',')}`);
  }
}

describe('OfflineManifestCubit writing its memory', () => {
  const change = answer({ full: false, cursor: 'c2', admitted: ['a2'], server_time: '2026-12-21T08:00:31Z' });

  async function run(memory: RowMemory, answers: unknown[]) {
    const source = new FakeSource();
    source.answers = answers;
    const cubit = new OfflineManifestCubit(source, () => 0, memory);
    await cubit.pick('u1');
    return cubit;
  }

  it('writes an online admission and a change answer as rows; only a whole manifest is written whole', async () => {
    const memory = new RowMemory();
    // All three answers share this policy and salt. A differing salt would turn the change answer
    // into a whole write, and the opaque code is noted as a digest of 64 hex digits.
    const listing = { policy: 'SIGNED_AND_LIST', salt: 'salt-1' };
    const cubit = await run(memory, [answer(listing), { ...change, ...listing }, answer({ ...listing, cursor: 'c9' })]);
    cubit.noteAdmitted('u1', ['VP-OPAQUE-1']);
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS);
    await cubit.pick('u1');
    await jest.advanceTimersByTimeAsync(0);
    // Noting an admission leaves the cursor at c1, so the change still applies to it. The second
    // pick of u1 asks without a cursor, and its full answer is written whole.
    expect(memory.calls).toEqual(['write c1', expect.stringMatching(/^admit [0-9a-f]{64}$/), 'change c1→c2', 'write c9']);
    await cubit.close();
  });

  // `change` may only be laid over a manifest of the same day and salt. Here one of them differs,
  // so the cubit skips that call although the memory offers it.
  it.each<[string, Record<string, unknown>]>([
    ['another day', { today: '2026-12-22' }],
    ['another salt', { salt: 'salt-2' }],
  ])('writes the merged manifest whole after a change answer of %s', async (_name, differs) => {
    const memory = new RowMemory();
    const cubit = await run(memory, [answer(), { ...change, ...differs }]);
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS);
    expect(memory.calls).toEqual(['write c1', 'write c2']);
    await cubit.close();
  });

  it('writes the manifest held whole when the memory does not hold the one a change answer changes', async () => {
    const memory = new RowMemory();
    memory.keptCursor = 'c0';
    const cubit = await run(memory, [answer(), change]);
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS);
    expect(memory.calls).toEqual(['write c1', 'change c1→c2', 'write c2']);
    // Both admissions must be there: writing just the change answer would have kept a2 and lost
    // a1.
    expect(JSON.parse(memory.texts.get('u1') ?? '{}')).toMatchObject({ manifest: { cursor: 'c2', admitted: ['a1', 'a2'] } });
    await cubit.close();
  });
});
