/*
 * Drives `OfflineManifestCubit` through a real `OfflineRepository` against a stub backend that
 * serves the manifest page by page. `serve` picks an answer by the `after` token and moves a
 * hand-run clock, while `RecordingMemory` records what would be kept on the phone. Together they
 * show which pages were asked for, what was merged, which page the clock runs from, and that an
 * incomplete fetch neither replaces nor stores anything.
 */
import type { RecordedRequest, StubAnswer } from 'api_client/src/testing/graphql_stub_server';

import {
  OFFLINE_MANIFEST_MAX_RESTARTS,
  OFFLINE_MANIFEST_PAGE_SIZE,
  OfflineManifestCubit,
  type KeptOfflineManifest,
  type OfflineManifestMemory,
} from '@app_core/modules/offline/bloc/offline_manifest_cubit';
import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import { OfflineRepository } from '@app_core/modules/offline/repository/offline_repository';
import { recordingBackend } from '@app_core/testing/recording_backend';

const backend = recordingBackend('agent-token');

/**
 * Pads the number in hex to 64 digits: `digest(1)` is 63 zeros and a 1, so the expected keys can
 * be written as small numbers.
 */
const digest = (n: number) => n.toString(16).padStart(64, '0');
const ticket = (n: number) => ({ digest: digest(n), adults: 1, children: 0, slot: 'TIME_09AM_12PM', pass_type: 'SAVER' });

/** One page as the backend sends it: the first page's head, these lists, and the token of the next. */
const page = (cursor: string, lists: { revoked?: string[]; admitted?: string[]; listed?: number[] }, nextPage: string | null) => ({
  uid: 'velmora-castle',
  attraction_number: 5,
  policy: 'SIGNED_AND_LIST',
  server_time: cursor === 'c1' ? '2026-12-21T08:00:00Z' : '2026-12-21T08:00:09Z',
  timezone: 'UTC',
  today: '2026-12-21',
  valid_until: '2026-12-21T10:00:00Z',
  cursor,
  full: true,
  keys: [],
  salt: `salt-${cursor}`,
  revoked: lists.revoked ?? [],
  admitted: lists.admitted ?? [],
  listed: (lists.listed ?? []).map(ticket),
  listed_admitted: [],
  next_page: nextPage,
});

/**
 * Wraps a body as a JSON answer of the stub.
 */
const json = (body: unknown): StubAnswer => ({ kind: 'json', body });

/** The backend's pages by the `after` they answer (the first under ''), each served at its own tick of the phone's clock. */
function serve(pages: Record<string, StubAnswer>, clock: { ms: number }) {
  // A token without a page gets a GraphQL error, so a wrong `after` shows up as a failed fetch.
  // The clock moves before the answer is chosen, which puts the first answer at 1,000 ms.
  backend.stub.responder = (request: RecordedRequest) => {
    clock.ms += 1_000;
    const after = (request.variables as { after?: string }).after ?? '';
    return pages[after] ?? json({ data: null, errors: [{ message: `no page ${after}` }] });
  };
}

/**
 * Reads find nothing, so each cubit starts without a kept manifest, and each write is recorded in
 * order.
 */
class RecordingMemory implements OfflineManifestMemory {
  readonly writes: KeptOfflineManifest[] = [];
  async read(): Promise<KeptOfflineManifest | undefined> {
    return undefined;
  }
  async write(_uid: string, kept: KeptOfflineManifest): Promise<void> {
    this.writes.push(kept);
  }
}

/**
 * Builds a fresh clock, memory and cubit for each test, so neither time nor a held manifest
 * carries over.
 */
function harness() {
  const clock = { ms: 0 };
  const memory = new RecordingMemory();
  // The phone's date runs with its monotonic clock here, so either reads the same time.
  const cubit = new OfflineManifestCubit(
    new OfflineRepository(),
    () => clock.ms,
    memory,
    () => clock.ms,
  );
  return { clock, memory, cubit };
}

const sorted = (items: Iterable<string>) => [...items].sort();

afterEach(() => jest.useRealTimers());

test('pages through next_page until null, merges the lists once, and keeps the whole on the first page’s clock', async () => {
  const { clock, memory, cubit } = harness();
  serve(
    {
      '': json({ data: { offlineManifest: page('c1', { revoked: ['r1'], admitted: ['a1'] }, 't2') } }),
      t2: json({ data: { offlineManifest: page('c1', { admitted: ['a2'], listed: [1, 2] }, 't3') } }),
      t3: json({ data: { offlineManifest: page('c1', { listed: [3] }, null) } }),
    },
    clock,
  );
  await cubit.pick('velmora-castle');

  // The first request must have no `after` key at all; `toStrictEqual` would also reject one set
  // to undefined.
  expect(backend.stub.requests.map((request) => request.variables)).toStrictEqual([
    { uid: 'velmora-castle', page_size: OFFLINE_MANIFEST_PAGE_SIZE },
    { uid: 'velmora-castle', page_size: OFFLINE_MANIFEST_PAGE_SIZE, after: 't2' },
    { uid: 'velmora-castle', page_size: OFFLINE_MANIFEST_PAGE_SIZE, after: 't3' },
  ]);
  const { manifest, clock: serverClock, problem } = cubit.state;
  expect(problem).toBeUndefined();
  expect(manifest?.cursor).toBe('c1');
  expect(sorted(manifest?.revoked ?? [])).toEqual(['r1']);
  expect(sorted(manifest?.admitted ?? [])).toEqual(['a1', 'a2']);
  expect(sorted(manifest?.listed.keys() ?? [])).toEqual([digest(1), digest(2), digest(3)]);
  // The first page arrived at 1,000 ms and the last at 3,000: the clock runs from the first, whose server_time is the whole's.
  expect(clock.ms).toBe(3_000);
  // 3,000 - 1,000 = 2,000 ms have passed since the first page arrived. Starting from the last page
  // instead would put the server clock 2 s behind.
  expect(serverClock?.nowMs(clock.ms)).toBe(Date.parse('2026-12-21T08:00:00Z') + 2_000);
  // Kept once, whole, only when the last page is in.
  expect(memory.writes).toHaveLength(1);
  const kept = OfflineManifest.fromJson(memory.writes[0].manifest);
  expect(kept.ok && sorted(kept.manifest.listed.keys())).toEqual([digest(1), digest(2), digest(3)]);
  await cubit.close();
});

// The cursor marks which snapshot a page belongs to. Here `r1` and ticket 1 came under `c1`, so
// they must be gone once `c2` arrives, and paging goes on from `u2`.
test('a later page with another cursor is a new first page: what came before it is dropped', async () => {
  const { clock, memory, cubit } = harness();
  serve(
    {
      '': json({ data: { offlineManifest: page('c1', { revoked: ['r1'], listed: [1] }, 't2') } }),
      // the day or the policy changed between the pages: the server starts over
      t2: json({ data: { offlineManifest: page('c2', { revoked: ['r2'], listed: [2] }, 'u2') } }),
      u2: json({ data: { offlineManifest: page('c2', { listed: [3] }, null) } }),
    },
    clock,
  );
  await cubit.pick('velmora-castle');

  const { manifest } = cubit.state;
  expect(backend.stub.requests).toHaveLength(3);
  expect(manifest?.cursor).toBe('c2');
  expect(manifest?.salt).toBe('salt-c2');
  expect(sorted(manifest?.revoked ?? [])).toEqual(['r2']);
  expect(sorted(manifest?.listed.keys() ?? [])).toEqual([digest(2), digest(3)]);
  // The clock runs from the new first page (the second answer, at 2,000 ms; the last came at 3,000).
  expect(cubit.state.clock?.nowMs(clock.ms)).toBe(Date.parse('2026-12-21T08:00:09Z') + 1_000);
  expect(memory.writes.map((kept) => (kept.manifest as { cursor: string }).cursor)).toEqual(['c2']);
  await cubit.close();
});

// The four cases fail at different depths: in the GraphQL answer, in HTTP, in a list entry and in
// the paging token. All of them replace the second page of a refetch.
test.each<[string, StubAnswer]>([
  ['a GraphQL error', json({ data: null, errors: [{ message: 'Unexpected error.' }] })],
  ['an HTTP 502', { kind: 'text', status: 502, body: 'Bad gateway' }],
  ['a malformed page', json({ data: { offlineManifest: { ...page('c1', { listed: [9] }, 't3'), listed: [{ digest: 'x' }] } } })],
  ['a next_page that is no token', json({ data: { offlineManifest: { ...page('c1', { listed: [9] }, null), next_page: 42 } } })],
])('a failing page (%s) keeps the manifest held, and nothing of the half-fetched one is used or kept', async (_name, failing) => {
  const { clock, memory, cubit } = harness();
  // A complete one-page manifest comes first, so there is something held that the failing refetch
  // could damage.
  serve({ '': json({ data: { offlineManifest: page('c1', { listed: [1] }, null) } }) }, clock);
  await cubit.pick('velmora-castle');
  const held = cubit.state.manifest;
  expect(memory.writes).toHaveLength(1);

  // `t3` is served although it must not be asked for; a cubit that skipped the failing page would
  // pick up ticket 8.
  serve(
    {
      '': json({ data: { offlineManifest: page('c1', { revoked: ['r-new'], listed: [7] }, 't2') } }),
      t2: failing,
      t3: json({ data: { offlineManifest: page('c1', { listed: [8] }, null) } }),
    },
    clock,
  );
  await cubit.pick('velmora-castle');

  // `toBe` compares identity: the held manifest must be the same object, not an equal one built
  // again.
  expect(cubit.state.manifest).toBe(held);
  expect(cubit.state.problem).toEqual(expect.any(String));
  expect(sorted(cubit.state.manifest?.listed.keys() ?? [])).toEqual([digest(1)]);
  expect(memory.writes).toHaveLength(1);
  // nothing asked past the failing page
  expect(backend.stub.requests.map((request) => (request.variables as { after?: string }).after)).toEqual([undefined, undefined, 't2']);
  await cubit.close();
});

test('a backend that starts over on every page is given up after a few new first pages, keeping nothing of it', async () => {
  const { clock, memory, cubit } = harness();
  let served = 0;
  // A new cursor in each answer makes every page after the first count as a restart, and
  // `next_page` never becomes null, so only the limit can end the loop.
  backend.stub.responder = () => {
    clock.ms += 1_000;
    served += 1;
    return json({ data: { offlineManifest: page(`c${served}`, { listed: [served] }, `t${served}`) } });
  };
  await cubit.pick('velmora-castle');
  // One answer is the first page, OFFLINE_MANIFEST_MAX_RESTARTS more are tolerated restarts, and
  // the one after them makes the cubit give up. A limit of 3, for example, would mean 5 answers.
  expect(served).toBe(OFFLINE_MANIFEST_MAX_RESTARTS + 2);
  expect(cubit.state.manifest).toBeUndefined();
  expect(cubit.state.problem).toBe('the manifest kept starting over');
  expect(memory.writes).toHaveLength(0);
  await cubit.close();
});
