/*
 * Checks that each force-update event publishes a loading state followed by the outcome of one
 * version request, and which fields count when two states are compared. A fake repository supplies
 * the answer, the subscription in setUp records a plain copy of each state, and settle lets the
 * handlers finish before the expectations run.
 */
import { ApiStatus, Result } from 'api_client';

import { valueEquals } from '@app_core/core/bloc';
import { ModelConversionFailure } from '@app_core/core/data/failures';
import { ForceUpdateBloc } from '@app_core/modules/home/bloc/force_update/force_update_bloc';
import { ForceUpdateEvent } from '@app_core/modules/home/bloc/force_update/force_update_event';
import { ForceUpdateState } from '@app_core/modules/home/bloc/force_update/force_update_state';
import type { AppVersionResponseModel } from '@app_core/modules/home/model/response/app_version_response_model';
import { Deferred, failWith, FakeHomeRepository, versionData, type Answer } from '@app_core/modules/home/testing/fake_home_repository';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { settle } from '@app_core/testing/async';

silenceDeveloperLog();
// Failures log their stack trace when created, also those built for the tables below.

interface Seen {
  readonly status: ApiStatus;
  readonly message: string;
  readonly latestVersion: string | undefined;
  readonly isForceUpdate: boolean;
}
const seen = ({ status, message, latestVersion, isForceUpdate }: ForceUpdateState): Seen => ({
  status,
  message,
  latestVersion,
  isForceUpdate,
});
/**
 * The initial state is expected to differ from this one in its status alone.
 */
const loading: Seen = { status: ApiStatus.loading, message: '', latestVersion: undefined, isForceUpdate: false };

/**
 * Takes a function instead of a ready answer, so that a test can return a promise that stays
 * pending until it opens a gate.
 */
function setUp(answer: () => Answer<AppVersionResponseModel>) {
  const repository = new FakeHomeRepository();
  repository.versionAnswer = answer;
  const bloc = new ForceUpdateBloc(repository);
  const states: Seen[] = [];
  bloc.subscribe((state) => states.push(seen(state)));
  return { repository, bloc, states };
}

test('starts initial, without version and without the mandatory flag', () => {
  // No event is added, so the empty version data is never asked for; it only satisfies setUp.
  expect(seen(setUp(() => versionData({})).bloc.state)).toEqual({ ...loading, status: ApiStatus.initial });
});

// A missing flag counts as not mandatory, and a null "storeConfig" is still a loaded state, only
// without a version. Both kinds of failure end in the error status with the failure's own text,
// also when the answer arrived but did not fit the model.
test.each<[string, Answer<AppVersionResponseModel>, Seen]>([
  [
    'a mandatory version',
    versionData({ storeConfig: { venue_app_version: '1.1.0', venue_is_force_update: true } }),
    { status: ApiStatus.loaded, message: '', latestVersion: '1.1.0', isForceUpdate: true },
  ],
  [
    'a version that is not mandatory',
    versionData({ storeConfig: { venue_app_version: '1.1.0', venue_is_force_update: false } }),
    { status: ApiStatus.loaded, message: '', latestVersion: '1.1.0', isForceUpdate: false },
  ],
  [
    'a version without the flag',
    versionData({ storeConfig: { venue_app_version: '1.1.0' } }),
    { status: ApiStatus.loaded, message: '', latestVersion: '1.1.0', isForceUpdate: false },
  ],
  [
    '"storeConfig" null',
    versionData({ storeConfig: null }),
    { status: ApiStatus.loaded, message: '', latestVersion: undefined, isForceUpdate: false },
  ],
  [
    'a failure',
    failWith('Server down'),
    { status: ApiStatus.error, message: 'Server down', latestVersion: undefined, isForceUpdate: false },
  ],
  [
    'an answer of the wrong shape',
    Result.failure(new ModelConversionFailure()),
    { status: ApiStatus.error, message: 'The API data could not be parsed into the model', latestVersion: undefined, isForceUpdate: false },
  ],
])('%s: loading, then the answer', async (_name, answer, expected) => {
  const { bloc, states } = setUp(() => answer);
  bloc.add(new ForceUpdateEvent());
  await settle();
  expect(states).toEqual([loading, expected]);
});

test('equality leaves out the version, and nothing else', () => {
  // The changes are spread after the defaults, so an explicit latestVersion of undefined replaces
  // '1.0.0' instead of falling back to it.
  const state = (changes: Partial<Seen>) => new ForceUpdateState({ status: ApiStatus.loaded, latestVersion: '1.0.0', ...changes });
  // States for versions 1.0.0 and 2.0.0 count as equal when status, message and flag agree, so a
  // comparison cannot be used to detect a new version.
  expect(valueEquals(state({}), state({ latestVersion: '2.0.0' }))).toBe(true);
  expect(valueEquals(state({}), state({ latestVersion: undefined }))).toBe(true);
  expect(valueEquals(state({}), state({ isForceUpdate: true }))).toBe(false);
  expect(valueEquals(state({}), state({ message: 'x' }))).toBe(false);
  expect(valueEquals(state({}), state({ status: ApiStatus.error }))).toBe(false);
  // An event carries no data, so two separate instances are equal.
  expect(valueEquals(new ForceUpdateEvent(), new ForceUpdateEvent())).toBe(true);
});

// Unlike the attractions bloc, this one does not drop an event that arrives while another is being
// handled.
test('events are handled as they arrive: two at once send two requests', async () => {
  const gate = new Deferred<void>();
  const { bloc, repository } = setUp(async () => {
    await gate.promise;
    return versionData({ storeConfig: null });
  });
  // Both events are added while the gate is shut, so neither request can have finished before the
  // other starts; a bloc that drops events would count 1 call here.
  bloc.add(new ForceUpdateEvent());
  bloc.add(new ForceUpdateEvent());
  gate.resolve();
  await settle();
  expect(repository.versionCalls).toBe(2);
});
