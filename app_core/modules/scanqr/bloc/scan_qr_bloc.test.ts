/*
 * Checks the scan machine that verifies one code at a time, using a repository whose answers the
 * test releases by hand. Holding an answer back keeps the bloc in loading for as long as a test
 * needs, which makes dropped codes, a busy lane and closing mid-request repeatable. The order is
 * to send a request, release its answer, then wait for `settle` before reading the collected
 * states.
 */
import { APIFailure, ApiStatus, AsyncResult } from 'api_client';

import { valueEquals } from '@app_core/core/bloc';
import { ModelConversionFailure } from '@app_core/core/data/failures';
import { ScanQRBloc, type TicketVerifier } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import { ScanQREvent } from '@app_core/modules/scanqr/bloc/scan_qr_event';
import { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { settle } from '@app_core/testing/async';

silenceDeveloperLog();
/** A repository whose answers the test releases by hand, recording what was asked. */
class ControlledRepository implements TicketVerifier {
  readonly requests: ScanQRRequestModel[] = [];
  /**
   * Resolvers of the requests still waiting, oldest first.
   */
  private readonly pending: ((outcome: AsyncResult<ScanQRResponseModel>) => void)[] = [];

  /**
   * The promise resolves to an AsyncResult, not to a model, so the final `flatMap` unwraps it; a
   * test can then release a success or a failure through the same path.
   */
  verifyTicket(request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel> {
    this.requests.push(request);
    return AsyncResult.attempt(
      () => new Promise<AsyncResult<ScanQRResponseModel>>((resolve) => this.pending.push(resolve)),
      (error) => new APIFailure(error),
    ).flatMap((outcome) => outcome);
  }

  /**
   * Throws when nothing waits, so a bloc that sent no request fails the test here instead of at a
   * later, vaguer assertion.
   */
  answer(outcome: AsyncResult<ScanQRResponseModel>): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('no verification is waiting');
    next(outcome);
  }
}

const granted = new ScanQRResponseModel(new ScanTicket({ status: 'GRANTED', code: 'A' }));
const denied = new ScanQRResponseModel(new ScanTicket({ status: 'DENIED', code: 'B' }));
const event = (code: string) => new ScanQREvent(new ScanQRRequestModel('velmora-castle', code));

/**
 * Subscribes before any event goes in, so the first loading state is recorded too.
 */
function setUp() {
  const repository = new ControlledRepository();
  const bloc = new ScanQRBloc(repository);
  const states: ScanQRState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { repository, bloc, states };
}

test.each<[string, AsyncResult<ScanQRResponseModel>, ScanQRState]>([
  ['an answer', AsyncResult.success(granted), new ScanQRState(ApiStatus.loaded, '', granted)],
  [
    'an answer without ticket',
    AsyncResult.success(new ScanQRResponseModel()),
    new ScanQRState(ApiStatus.loaded, '', new ScanQRResponseModel()),
  ],
  [
    'a refused code',
    AsyncResult.failure<ScanQRResponseModel>(new APIFailure('Code too long')),
    new ScanQRState(ApiStatus.error, 'Code too long'),
  ],
  [
    'a bad answer shape',
    AsyncResult.failure<ScanQRResponseModel>(new ModelConversionFailure()),
    new ScanQRState(ApiStatus.error, 'The API data could not be parsed into the model'),
  ],
])('%s: loading, then one result', async (_name, outcome, expected) => {
  const { repository, bloc, states } = setUp();
  bloc.add(event('A'));
  // Checked before any await: loading is emitted as soon as the event is added.
  expect(states).toEqual([new ScanQRState(ApiStatus.loading, '', undefined, undefined, event('A').request)]);
  repository.answer(outcome);
  await settle();

  expect(states).toHaveLength(2);
  // Compared field by field because the expected states in the table carry no request, while the
  // emitted ones do.
  expect(states[1].status).toBe(expected.status);
  expect(states[1].message).toBe(expected.message);
  expect(states[1].response).toEqual(expected.response);
});

test('a failure keeps what failed and what was sent, so the same code can be sent again', async () => {
  const { repository, bloc, states } = setUp();
  const offline = new APIFailure(new TypeError('Failed to fetch'));
  bloc.add(event('A'));
  repository.answer(AsyncResult.failure<ScanQRResponseModel>(offline));
  await settle();
  // The same failure object, not just its text, so a listener can still tell what kind it was.
  expect(states[1].failure).toBe(offline);
  expect(states[1].request).toEqual(new ScanQRRequestModel('velmora-castle', 'A'));

  // Resends straight from the failed state, without building the request again.
  bloc.add(new ScanQREvent(states[1].request!));
  repository.answer(AsyncResult.success(granted));
  await settle();
  expect(repository.requests.map((r) => r.code)).toEqual(['A', 'A']);
  expect(states.map((s) => s.status)).toEqual([ApiStatus.loading, ApiStatus.error, ApiStatus.loading, ApiStatus.loaded]);
});

test('codes sent while a verification runs are dropped, and never reach the repository', async () => {
  const { repository, bloc, states } = setUp();
  bloc.add(event('A'));
  bloc.add(event('A'));
  bloc.add(event('B'));
  // One answer is enough: had a second request gone out, its code would show up in the list below.
  repository.answer(AsyncResult.success(granted));
  await settle();

  expect(repository.requests.map((r) => r.code)).toEqual(['A']);
  expect(states.map((s) => s.status)).toEqual([ApiStatus.loading, ApiStatus.loaded]);
  expect(states[1].response).toBe(granted);
});

// The two loaded states are equal by status and message though one is granted and the other
// denied; the loading state between them keeps equal states from following each other.
test('after a result the next code is verified, and its result reaches the screen even when equal but for the ticket', async () => {
  const { repository, bloc, states } = setUp();
  bloc.add(event('A'));
  repository.answer(AsyncResult.success(granted));
  await settle();
  bloc.add(event('B'));
  repository.answer(AsyncResult.success(denied));
  await settle();

  expect(repository.requests.map((r) => r.code)).toEqual(['A', 'B']);
  expect(states.map((s) => s.status)).toEqual([ApiStatus.loading, ApiStatus.loaded, ApiStatus.loading, ApiStatus.loaded]);
  expect(states[3].response).toBe(denied);
});

// The response is left out of the comparison, so a granted and a denied result count as equal, and
// a test that cares must look at `response` itself.
test('states compare by status and message only', () => {
  const cases: [ScanQRState, ScanQRState, boolean][] = [
    [new ScanQRState(ApiStatus.loaded, '', granted), new ScanQRState(ApiStatus.loaded, '', denied), true],
    [new ScanQRState(ApiStatus.loaded, '', granted), new ScanQRState(ApiStatus.loaded, '', undefined), true],
    [new ScanQRState(ApiStatus.error, 'a'), new ScanQRState(ApiStatus.error, 'b'), false],
    [new ScanQRState(ApiStatus.loading), new ScanQRState(ApiStatus.loaded), false],
  ];
  for (const [a, b, equal] of cases) expect(valueEquals(a, b)).toBe(equal);
});

test.each<['card' | 'gate']>([['card'], ['gate']])(
  'the %s lane: its verdict carries the lane and what was sent, and no other lane may send meanwhile',
  async (lane) => {
    const { repository, bloc, states } = setUp();
    const request = new ScanQRRequestModel('velmora-castle', 'A');
    expect(bloc.verify(request, lane)).toBe(true);
    expect(bloc.verifying).toBe(true);
    // The lane is swapped on purpose: a running verification blocks the whole bloc, not just the
    // lane that started it, and code B is absent from the requests below.
    expect(bloc.verify(new ScanQRRequestModel('velmora-castle', 'B'), lane === 'card' ? 'gate' : 'card')).toBe(false);
    repository.answer(AsyncResult.success(granted));
    await settle();
    expect(bloc.verifying).toBe(false);
    expect(repository.requests.map((r) => r.code)).toEqual(['A']);
    // Loading and loaded both name the lane, so a listener can tell which one a verdict belongs
    // to.
    expect(states.map((s) => [s.status, s.lane, s.request?.code])).toEqual([
      [ApiStatus.loading, lane, 'A'],
      [ApiStatus.loaded, lane, 'A'],
    ]);
  },
);

test('closing the machine mid-request publishes nothing more', async () => {
  const { repository, bloc, states } = setUp();
  bloc.add(event('A'));
  await bloc.close();
  // The request outlives the bloc and is still answered, so the absent loaded state comes from
  // closing and not from an answer that failed to arrive.
  repository.answer(AsyncResult.success(granted));
  await settle();
  expect(states.map((s) => s.status)).toEqual([ApiStatus.loading]);
});
