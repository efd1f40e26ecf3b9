/*
 * Runs GateLaneCubit on a real ScanQRBloc and checks the overlay, the recent verdicts, the count
 * of the day and the undo. Only the two backend calls are replaced, by queues whose answers the
 * test lets go. A case submits a code, releases an answer, awaits settle so the promise chain
 * reaches the cubit, and then reads its state. An answer released before anything was submitted
 * throws. Jest's fake clock drives the overlay time and the undo window, so no case waits in real
 * time.
 */
import { APIFailure, AsyncResult, setDeveloperLogSink } from 'api_client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';

import { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import { GateLaneCubit, OVERLAY_MS, UNDO_WINDOW_MS } from '@app_core/modules/scanqr/gate/bloc/gate_lane_cubit';
import { UndoResultModel } from '@app_core/modules/scanqr/gate/model/undo_result_model';
import type { UndoRepository } from '@app_core/modules/scanqr/gate/repository/undo_repository';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { settle } from '@app_core/testing/async';

/** Answers released by the test, one per call, recording what was asked. */
class Deferred<A, T> {
  readonly asked: A[] = [];
  /**
   * Resolvers of the calls still waiting, oldest first, so answers are matched to calls by order
   * and not by argument.
   */
  private readonly pending: ((outcome: AsyncResult<T>) => void)[] = [];
  call(arg: A): AsyncResult<T> {
    this.asked.push(arg);
    // The promise resolves to an AsyncResult of its own, so flatMap unwraps it: a failure released
    // by the test arrives as a failure, not as a success that holds one.
    return AsyncResult.attempt(
      () => new Promise<AsyncResult<T>>((resolve) => this.pending.push(resolve)),
      (error) => new APIFailure(error),
    ).flatMap((outcome) => outcome);
  }
  /**
   * Throws when no call is waiting, so a submission that was wrongly held back fails the test here
   * instead of passing unnoticed.
   */
  answer(outcome: AsyncResult<T>): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('nothing is waiting');
    next(outcome);
  }
}

/**
 * The scan id is what makes a grant undoable, and agent_today is the count the lane takes over as
 * it stands.
 */
const grant = (code: string, scanId: string, today: number) =>
  new ScanQRResponseModel(new ScanTicket({ status: 'GRANTED', code, scan_id: scanId, agent_today: today }));
/**
 * Shaped as a GraphQL error with its code under extensions, because the cubit decides by that code
 * whether an undo refusal is final.
 */
const refusal = (code: string, message: string) =>
  new APIFailure(new CombinedGraphQLErrors({ data: null, errors: [{ message, extensions: { code } }] }));

/** The scanner's machine over released answers, and the lane that shows its gate verdicts. */
function lane(undoRepository: UndoRepository, agentToday?: number) {
  const scans = new Deferred<ScanQRRequestModel, ScanQRResponseModel>();
  const scanner = new ScanQRBloc({ verifyTicket: (r: ScanQRRequestModel) => scans.call(r) });
  // Passing undefined for the overlay time selects the cubit's default, OVERLAY_MS, which the
  // timing cases rely on.
  const cubit = new GateLaneCubit(scanner, undoRepository, undefined, agentToday);
  // Returns what verify returns: true when the code was taken, false when a verification was
  // already running.
  const submit = (code: string, from: 'card' | 'gate' = 'gate') => scanner.verify(new ScanQRRequestModel('castle', code), from);
  return { scans, scanner, cubit, submit };
}

function setUp() {
  const undos = new Deferred<string, UndoResultModel>();
  const context = lane({ undoAdmission: (id: string) => undos.call(id) } as unknown as UndoRepository);
  // Each overlay as it appears.
  const shown: string[] = [];
  // The state is emitted again for other reasons while an overlay is up, so each one must be
  // counted once. Verdict ids start at 1 and rise by one: overlay 1 is pushed while the list is
  // empty (0 < 1), and a later emission with the same overlay is skipped (1 < 1 is false).
  context.cubit.subscribe((state) => {
    if (state.overlay !== undefined && shown.length < state.overlay.id) shown.push(state.overlay.kind);
  });
  return { ...context, undos, shown };
}

beforeEach(() => {
  // The fake clock also moves Date, which the cubit compares with a verdict's time when an undo
  // fails.
  jest.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') });
  setDeveloperLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  setDeveloperLogSink(null);
});

// Each row gives an answer, the verdict kind expected from it and the overlay's time in
// milliseconds. The two DENIED rows differ only in their message, and that alone separates a
// denial from a ticket not found.
test.each<[string, AsyncResult<ScanQRResponseModel>, string, number]>([
  ['a grant', AsyncResult.success(grant('A', '1', 5)), 'granted', OVERLAY_MS.granted],
  [
    'a denial',
    AsyncResult.success(new ScanQRResponseModel(new ScanTicket({ status: 'DENIED', debug_message: 'Already used' }))),
    'denied',
    4000,
  ],
  [
    'no ticket',
    AsyncResult.success(new ScanQRResponseModel(new ScanTicket({ status: 'DENIED', debug_message: 'Record not found' }))),
    'not_found',
    4000,
  ],
  ['a network failure', AsyncResult.failure<ScanQRResponseModel>(new APIFailure('Network request failed')), 'failure', 4000],
])('%s shows its overlay once, for its time', async (_name, answer, kind, ms) => {
  const { scans, shown, cubit, submit } = setUp();
  expect(submit('A')).toBe(true);
  scans.answer(answer);
  await settle();
  expect(shown).toEqual([kind]);
  expect(cubit.state.overlay?.kind).toBe(kind);
  // One millisecond short of the limit the overlay must still be there; the next millisecond
  // closes it. The verdict itself stays in the recent list.
  jest.advanceTimersByTime(ms - 1);
  expect(cubit.state.overlay).toBeDefined();
  jest.advanceTimersByTime(1);
  expect(cubit.state.overlay).toBeUndefined();
  expect(cubit.state.recent.map((v) => v.kind)).toEqual([kind]);
});

test('a second code while one is verified is not taken and never sent; the next after the answer is', async () => {
  const { scans, submit } = setUp();
  expect(submit('A')).toBe(true);
  expect(submit('B')).toBe(false);
  scans.answer(AsyncResult.success(grant('A', '1', 1)));
  await settle();
  expect(submit('C')).toBe(true);
  expect(scans.asked.map((r) => r.code)).toEqual(['A', 'C']);
});

// The running card verification blocks the gate code because both share one bloc. Its verdict is
// then skipped by the cubit, which follows only states whose lane is 'gate'.
test("one machine for both lanes: the card's verification holds gate codes back, and its verdict is not the lane's", async () => {
  const { scans, shown, cubit, submit } = setUp();
  expect(submit('CARD', 'card')).toBe(true);
  expect(submit('GATE')).toBe(false);
  scans.answer(AsyncResult.success(grant('CARD', '1', 4)));
  await settle();
  expect(shown).toEqual([]);
  expect(cubit.state.recent).toEqual([]);
  expect(submit('GATE')).toBe(true);
  scans.answer(AsyncResult.success(grant('GATE', '2', 5)));
  await settle();
  expect(scans.asked.map((r) => r.code)).toEqual(['CARD', 'GATE']);
  expect(cubit.state.recent.map((v) => v.code)).toEqual(['GATE']);
});

// The scanner outlives the cubit here and still verifies the code; close has ended the
// subscription, so the verdict never reaches the lane.
test('a closed lane follows the machine no more', async () => {
  const { scans, cubit, submit } = setUp();
  await cubit.close();
  submit('A');
  scans.answer(AsyncResult.success(grant('A', '1', 1)));
  await settle();
  expect(cubit.state.recent).toEqual([]);
});

test('the strip keeps the last three, newest first, and the count of the last grant', async () => {
  const { scans, cubit, submit } = setUp();
  // Counts run from 10 for A to 13 for D. The fourth verdict pushes A out of the list, and the
  // count left is D's 13.
  for (const [index, code] of ['A', 'B', 'C', 'D'].entries()) {
    submit(code);
    scans.answer(AsyncResult.success(grant(code, String(index), index + 10)));
    await settle();
  }
  expect(cubit.state.recent.map((v) => v.code)).toEqual(['D', 'C', 'B']);
  expect(cubit.state.agentToday).toBe(13);
  expect(cubit.state.changed).toBe(true);
});

/**
 * These answers carry no agent_today, so the cubit has to work out the count. The empty object on
 * a grant matters: it is truthy, which is enough to mark the ticket as checked on the phone.
 */
const onPhone = (code: string, status: 'GRANTED' | 'DENIED') =>
  new ScanQRResponseModel(
    new ScanTicket({
      status,
      code,
      checked_on_phone: status === 'DENIED' ? { reason: { key: 'offline.reason.already_used_by_you' } } : {},
    }),
  );

// Each row plays its answers in order and gives the final count. In the first, the backend says 10
// and the phone's grant makes it 11; in the third, the phone's grant has no count to add to, and
// the backend's 15 is then taken as it is.
test.each<[string, AsyncResult<ScanQRResponseModel>[], number | undefined]>([
  [
    'a grant checked on this phone counts one more',
    [AsyncResult.success(grant('A', '1', 10)), AsyncResult.success(onPhone('B', 'GRANTED'))],
    11,
  ],
  [
    'a denial on this phone, or no answer, keeps the count',
    [
      AsyncResult.success(grant('A', '1', 10)),
      AsyncResult.success(onPhone('A', 'DENIED')),
      AsyncResult.failure<ScanQRResponseModel>(new APIFailure('Network request failed')),
    ],
    10,
  ],
  [
    "the backend's count wins again once it answers",
    [AsyncResult.success(onPhone('B', 'GRANTED')), AsyncResult.success(grant('C', '2', 15))],
    15,
  ],
  ['with no count known yet, a grant on this phone leaves it unknown', [AsyncResult.success(onPhone('B', 'GRANTED'))], undefined],
])("the strip's count of the day: %s", async (_name, answers, count) => {
  const { scans, cubit, submit } = setUp();
  for (const [index, answer] of answers.entries()) {
    submit(`code-${index}`);
    scans.answer(answer);
    await settle();
  }
  expect(cubit.state.agentToday).toBe(count);
});

// A's overlay would close at 2500 ms. B replaces it at 2000 ms and the check comes at 3000 ms,
// past A's limit but well inside B's 4000 ms. The denied ticket has no code, so the 'B' read here
// comes from the request.
test("a new verdict replaces the overlay, and the old one's timer does not close the new one", async () => {
  const { scans, cubit, submit } = setUp();
  submit('A');
  scans.answer(AsyncResult.success(grant('A', '1', 1)));
  await settle();
  jest.advanceTimersByTime(2000);
  submit('B');
  scans.answer(AsyncResult.success(new ScanQRResponseModel(new ScanTicket({ status: 'DENIED' }))));
  await settle();
  jest.advanceTimersByTime(1000);
  expect(cubit.state.overlay?.code).toBe('B');
});

describe('undo', () => {
  // Starts each undo case from one grant with scan id '41' and a count of 7, and hands on the
  // verdict's id, which is the lane's own number and not the scan id.
  async function granted() {
    const context = setUp();
    context.submit('A');
    context.scans.answer(AsyncResult.success(grant('A', '41', 7)));
    await settle();
    return { ...context, id: context.cubit.state.recent[0].id };
  }

  test('reverses the grant: the scan id is sent, the count drops and the verdict reads undone', async () => {
    const { undos, cubit, id } = await granted();
    // Not awaited, since the promise ends only after the answer below. The 'running' mark is set
    // before the cubit's first await, so it can be read at once.
    void cubit.undo(id);
    expect(cubit.state.recent[0].undo).toBe('running');
    undos.answer(AsyncResult.success(new UndoResultModel('41', 6)));
    await settle();
    expect(undos.asked).toEqual(['41']);
    expect(cubit.state.recent[0].undo).toBe('undone');
    expect(cubit.state.recent[0].kind).toBe('granted');
    expect(cubit.state.agentToday).toBe(6);
  });

  // These codes are among the cubit's final refusals, so the undo ends as 'refused' rather than
  // going back on offer.
  test.each<[string, string]>([
    ['too late', 'UNDO_TOO_LATE'],
    ['another agent', 'UNDO_NOT_YOURS'],
    ['already undone', 'UNDO_ALREADY_DONE'],
  ])("a refusal (%s) keeps the grant and the count, with the server's reason", async (_name, code) => {
    const { undos, cubit, id } = await granted();
    void cubit.undo(id);
    undos.answer(AsyncResult.failure<UndoResultModel>(refusal(code, `refused: ${code}`)));
    await settle();
    const verdict = cubit.state.recent[0];
    expect(verdict.kind).toBe('granted');
    expect(verdict.undo).toBe('refused');
    expect(verdict.undoProblem).toEqual({ code, values: {}, message: `refused: ${code}` });
    expect(cubit.state.agentToday).toBe(7);
  });

  // This failure has no server code and the clock has not moved since the grant, so the undo
  // returns to 'available' and the same scan id can be sent again.
  test('a network failure keeps the undo on offer while the window lasts, and a retry goes out', async () => {
    const { undos, cubit, id } = await granted();
    void cubit.undo(id);
    undos.answer(AsyncResult.failure<UndoResultModel>(new APIFailure('Network request failed')));
    await settle();
    expect(cubit.state.recent[0].undo).toBe('available');
    expect(cubit.state.recent[0].undoProblem?.message).toBe('Network request failed');
    void cubit.undo(id);
    undos.answer(AsyncResult.success(new UndoResultModel('41', 6)));
    await settle();
    expect(undos.asked).toEqual(['41', '41']);
    expect(cubit.state.recent[0].undo).toBe('undone');
  });

  test('the offer ends after its window, and an undo then sends nothing', async () => {
    const { undos, cubit, id } = await granted();
    jest.advanceTimersByTime(UNDO_WINDOW_MS - 1);
    expect(cubit.state.recent[0].undo).toBe('available');
    jest.advanceTimersByTime(1);
    expect(cubit.state.recent[0].undo).toBe('expired');
    // Can be awaited without an answer, because undo returns early for a verdict whose offer has
    // expired.
    await cubit.undo(id);
    expect(undos.asked).toEqual([]);
  });

  test('a grant without a recorded scan offers no undo', async () => {
    const { scans, cubit, submit } = setUp();
    submit('A');
    scans.answer(AsyncResult.success(new ScanQRResponseModel(new ScanTicket({ status: 'GRANTED' }))));
    await settle();
    expect(cubit.state.recent[0].undo).toBe('none');
  });
});

describe("the day's count starts from home's", () => {
  // Unlike the helper of the same name above, this one fills checked_on_phone for denials too, so
  // the denial row shows that the status, not the phone check, decides whether to add one.
  const onPhone = (status: string) =>
    new ScanQRResponseModel(new ScanTicket({ status, code: 'S', checked_on_phone: { slot: 'TIME_09AM_12PM', pass: 'SAVER' } }));

  // Every submission uses the same code, yet each grant counts: 11 from home and two grants on the
  // phone give 13.
  test.each<[string, number | undefined, ScanQRResponseModel[], number | undefined]>([
    ['before any verdict', 11, [], 11],
    ['with two grants checked on this phone on top', 11, [onPhone('GRANTED'), onPhone('GRANTED')], 13],
    ['a denial on this phone adds nothing', 11, [onPhone('DENIED')], 11],
    ["then an online answer's own count", 11, [onPhone('GRANTED'), grant('A', '1', 20)], 20],
    ['unknown at home, unknown until an answer tells it', undefined, [onPhone('GRANTED')], undefined],
  ])('%s', async (_name, home, answers, today) => {
    // An empty object will do as the undo repository, since no row here undoes anything.
    const { scans, cubit, submit } = lane({} as UndoRepository, home);
    for (const answer of answers) {
      submit('S');
      scans.answer(AsyncResult.success(answer));
      await settle();
    }
    expect(cubit.state.agentToday).toBe(today);
    await cubit.close();
  });
});
