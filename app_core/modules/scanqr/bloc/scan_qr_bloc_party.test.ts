/*
 * Exercises the scan bloc's party handling against a fake verifier that keeps every request it
 * receives. Each test dispatches events, waits with settle() for the asynchronous handlers, then
 * compares the requests sent and the states emitted. A check and a scan are kept apart throughout,
 * because only the scan records an entry. The cases cover parties that open the stepper, answers
 * that skip it, cancelling, a repeated admit and an exit scan.
 */
import { APIFailure, ApiStatus, AsyncResult } from 'api_client';
import { EntryRules } from '@app_core/core/data/models/entry_rules';
import { ScanQRBloc, type TicketVerifier } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import type { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { settle } from '@app_core/testing/async';

silenceDeveloperLog();

const answer = (fields: ConstructorParameters<typeof ScanTicket>[0]) => new ScanQRResponseModel(new ScanTicket(fields));
/**
 * The bloc offers a choice only for a granted ticket with more than one person remaining, so
 * `remaining` decides whether the stepper opens; `party` is just the total.
 */
const wouldEnter = (party: number, remaining: number) =>
  answer({ status: 'GRANTED', code: 'P', party_size: party, people_remaining: remaining, people_admitted: 0 });

/** Answers checks and scans at once, recording what each was asked. */
class RecordingVerifier implements TicketVerifier {
  readonly checks: ScanQRRequestModel[] = [];
  readonly scans: ScanQRRequestModel[] = [];
  constructor(
    private readonly check: AsyncResult<ScanQRResponseModel>,
    private readonly scan: AsyncResult<ScanQRResponseModel> = AsyncResult.success(answer({ status: 'GRANTED' })),
  ) {}
  checkTicket(request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel> {
    // Relies on `this`: the bloc takes the method off the repository first and has to invoke it
    // with the repository as receiver.
    this.checks.push(request);
    return this.check;
  }
  verifyTicket(request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel> {
    this.scans.push(request);
    return this.scan;
  }
}

/**
 * The scan answer stays at its granted default whatever the check says, so a test can tell which
 * of the two produced the final state.
 */
function setUp(check: AsyncResult<ScanQRResponseModel>, rules = new EntryRules('CHOOSE')) {
  const verifier = new RecordingVerifier(check);
  const bloc = new ScanQRBloc(verifier, () => rules);
  const states: ScanQRState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { verifier, bloc, states };
}

/**
 * Carries no head count; with one already set, the bloc would skip the check.
 */
const request = new ScanQRRequestModel('velmora-castle', 'P');

// The last column is the `people` value sent. Stepping -1, +1, +1, +1 from 5 gives 4, 5, 5, 5;
// that equals everyone remaining, so the original request goes out with `people` undefined. Six
// steps down stop at 1.
test.each<[string, number[], number | undefined]>([
  ['one tap admits everyone not yet in, unnumbered', [], undefined],
  ['one fewer, then admit: two taps admit fewer', [-1], 4],
  ['fewer three times', [-1, -1, -1], 2],
  ['never below one', [-1, -1, -1, -1, -1, -1], 1],
  ['never above those not yet in: back at everyone', [-1, 1, 1, 1], undefined],
])('a CHOOSE party of 5: %s', async (_name, steps, sent) => {
  const { verifier, bloc, states } = setUp(AsyncResult.success(wouldEnter(5, 5)));
  expect(bloc.verify(request, 'gate')).toBe(true);
  await settle();
  expect(verifier.checks).toEqual([request]);
  expect(verifier.scans).toEqual([]);
  expect(bloc.state.choice?.people).toBe(5);
  // The stepper holds the scanner: no other code is taken while it is up.
  expect(bloc.verify(new ScanQRRequestModel('velmora-castle', 'Q'), 'gate')).toBe(false);
  // Steps and admit are dispatched without settling in between, so the admit must read the count
  // the last step left.
  for (const delta of steps) {
    if (delta < 0) bloc.fewer();
    else bloc.more();
  }
  bloc.admitChosen();
  await settle();
  // One undefined entry means a single scan without a number, which differs from an empty list,
  // where nothing was sent.
  expect(verifier.scans.map((r) => r.people)).toEqual([sent]);
  expect(verifier.scans[0].code).toBe('P');
  const last = states[states.length - 1];
  expect([last.status, last.lane, last.choice]).toEqual([ApiStatus.loaded, 'gate', undefined]);
  expect(bloc.verifying).toBe(false);
});

// Each row leaves the bloc without a choice: one person remaining in the first two (even from a
// party of 5), a ticket not granted, and a failed check that folds to undefined.
test.each<[string, AsyncResult<ScanQRResponseModel>]>([
  ['a party of one: hands-free', AsyncResult.success(wouldEnter(1, 1))],
  ['the last of a party', AsyncResult.success(wouldEnter(5, 1))],
  ['a denial: the scan records it', AsyncResult.success(answer({ status: 'DENIED', reason_code: 'NO_ENTRIES_LEFT' }))],
  ['a check that failed', AsyncResult.failure<ScanQRResponseModel>(new APIFailure('Failed to fetch'))],
])('%s goes straight to the scan, without a stepper', async (_name, check) => {
  const { verifier, bloc, states } = setUp(check);
  bloc.verify(request, 'gate');
  await settle();
  expect(verifier.scans).toEqual([request]);
  expect(states.some((s) => s.choice !== undefined)).toBe(false);
  expect(states[states.length - 1].status).toBe(ApiStatus.loaded);
});

test('a WHOLE attraction never checks first: one scan admits everyone', async () => {
  // This check answer would open the stepper under CHOOSE, so the rules alone keep it from being
  // asked.
  const { verifier, bloc } = setUp(AsyncResult.success(wouldEnter(5, 5)), EntryRules.standard);
  bloc.verify(request, 'card');
  await settle();
  expect(verifier.checks).toEqual([]);
  expect(verifier.scans).toEqual([request]);
});

test('cancelling the stepper records nothing and frees the scanner for the next code', async () => {
  const { verifier, bloc, states } = setUp(AsyncResult.success(wouldEnter(5, 3)));
  bloc.verify(request, 'card');
  await settle();
  expect(bloc.state.choice?.remaining).toBe(3);
  bloc.cancelChoice();
  await settle();
  expect(verifier.scans).toEqual([]);
  // The lane must survive the cancel: the card flow ignores states of other lanes and would not
  // release its camera.
  expect(states[states.length - 1]).toMatchObject({ status: ApiStatus.initial, lane: 'card', choice: undefined });
  // An admit after the cancel has no party to admit.
  bloc.admitChosen();
  await settle();
  expect(verifier.scans).toEqual([]);
  expect(bloc.verify(new ScanQRRequestModel('velmora-castle', 'Q'), 'card')).toBe(true);
});

test('a second admit tap while the first is sent is dropped: the party is admitted once', async () => {
  const { verifier, bloc } = setUp(AsyncResult.success(wouldEnter(4, 4)));
  bloc.verify(request, 'gate');
  await settle();
  bloc.fewer();
  // The first admit emits a loading state without a choice before it awaits the scan, so a second
  // one finds no party even if it were handled. The single step makes the number sent 4 - 1 = 3.
  bloc.admitChosen();
  bloc.admitChosen();
  await settle();
  expect(verifier.scans.map((r) => r.people)).toEqual([3]);
});

test('an exit scan keeps its direction through the stepper', async () => {
  const exit = new ScanQRRequestModel('velmora-castle', 'P', undefined, undefined, 'EXIT');
  const { verifier, bloc } = setUp(AsyncResult.success(wouldEnter(3, 3)), new EntryRules('CHOOSE', true));
  bloc.verify(exit, 'card');
  await settle();
  // Stepping down to 2 of 3 forces the numbered copy of the request; at 3 the original would be
  // sent and the copy's direction would go untested.
  bloc.fewer();
  bloc.admitChosen();
  await settle();
  expect(verifier.checks[0].direction).toBe('EXIT');
  expect(verifier.scans[0].toJson()).toEqual({ uid: 'velmora-castle', code: 'P', people: 2, direction: 'EXIT' });
});
