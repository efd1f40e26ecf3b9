import { APIFailure, AsyncResult, setDeveloperLogSink } from 'api_client';

import {
  OFFLINE_MANIFEST_REFRESH_MS,
  OfflineManifestCubit,
  type OfflineManifestSource,
} from '@app_core/modules/offline/bloc/offline_manifest_cubit';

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
    expect([cubit.state.manifest, source.asked[1]]).toEqual([undefined, ['u1', undefined]]);
    await cubit.close();
  });

  it('drops the old attraction on a new pick, and asks nothing while paused', async () => {
    const source = new FakeSource();
    const cubit = new OfflineManifestCubit(source, () => 0);
    source.answers = [answer(), 'fail'];
    await cubit.pick('u1');
    await cubit.pick('u2');
    expect([cubit.state.uid, cubit.state.manifest]).toEqual(['u2', undefined]);
    cubit.pause();
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS * 3);
    expect(source.asked).toHaveLength(2);
    cubit.resume();
    await jest.advanceTimersByTimeAsync(OFFLINE_MANIFEST_REFRESH_MS);
    expect(source.asked.at(-1)).toEqual(['u2', undefined]);
    await cubit.close();
  });
});
