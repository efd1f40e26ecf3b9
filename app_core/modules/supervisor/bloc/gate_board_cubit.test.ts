/*
 * Tests the gate board's live stream, its polling fallback and the supervisor's control actions
 * under fake timers. The fake source hands the test each stream's listener, so the test plays the
 * server: it delivers boards, pings or an end, then advances the clock to see which reconnections
 * and polls follow. The fake controls record each action and can hold its answer back, which shows
 * the state while an action runs. Every test gets fresh fakes and a fresh cubit, closed before
 * real timers return.
 */
import { APIFailure, ApiStatus, AsyncResult, Result, type Failure } from 'api_client';

import {
  BOARD_POLL_MS,
  BOARD_SILENCE_MS,
  GateBoardCubit,
  type GateBoardSource,
  type GateBoardStreamListener,
  type SupervisorControls,
} from '@app_core/modules/supervisor/bloc/gate_board_cubit';
import { BoardFeed } from '@app_core/modules/supervisor/bloc/gate_board_state';
import { AttractionAgent } from '@app_core/modules/supervisor/model/attraction_agent';
import { GateBoard } from '@app_core/modules/supervisor/model/gate_board';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();

const scan = (id: string, status = 'GRANTED', undone = false) => ({
  scan_id: id,
  scanned_at: '2027-01-04T10:00:00Z',
  status,
  agent_email: 'agent.a@example.com',
  origin: 'ONLINE',
  undone,
});

// `seq` stands for the second the board was read at.
const board = (seq: number, scanIds: string[] = [], uid = 'attr-1') =>
  GateBoard.fromJson({
    uid,
    as_of: new Date(Date.UTC(2027, 0, 4, 10, 0, seq)).toISOString(),
    totals: { tickets: seq, admissions: seq, people: seq, slots: [] },
    devices: [],
    recent_scans: scanIds.map((id) => scan(id)),
    alerts: [],
  });
/**
 * Reads the number given to the board helper back from its time: board(3) is stamped 10:00:03 and
 * gives 3. Numbers must stay below 60, since 60 would roll into the next minute and read as 0.
 */
const secondOf = (b?: GateBoard) => (b === undefined ? undefined : new Date(b.asOf).getUTCSeconds());

/**
 * Turns a prepared result into the asynchronous kind the cubit runs. A failure is thrown so that
 * the attempt catches it, and the second callback hands the same failure back unchanged. The
 * result is passed as a function so that it is evaluated inside the attempt.
 */
function answer<T>(result: () => Result<T>): AsyncResult<T> {
  return AsyncResult.attempt(
    async () =>
      result().fold<T>(
        (failure) => {
          throw failure;
        },
        (value) => value,
      ),
    (error) => error as Failure,
  );
}

class FakeSource implements GateBoardSource {
  /**
   * Streams stay listed after they close, so the length counts connections made and the flag shows
   * which of them the cubit has closed.
   */
  readonly opened: { listener: GateBoardStreamListener; closed: boolean }[] = [];
  fetches = 0;
  /**
   * Fails unless a test replaces it, so by default a board can reach the state through the stream
   * alone.
   */
  next: () => Result<GateBoard> = () => Result.failure(new APIFailure('down'));

  open(_uid: string, listener: GateBoardStreamListener) {
    const entry = { listener, closed: false };
    this.opened.push(entry);
    return { close: () => void (entry.closed = true) };
  }

  fetchBoard(): AsyncResult<GateBoard> {
    this.fetches += 1;
    return answer(this.next);
  }

  /**
   * The newest stream's listener is the one the cubit still heeds after a reconnection. Before the
   * first open this is undefined.
   */
  get last() {
    return this.opened[this.opened.length - 1];
  }
}

class FakeControls implements SupervisorControls {
  readonly calls: unknown[][] = [];
  outcome: () => Result<boolean> = () => Result.success(true);
  private gate?: Promise<void>;
  private release?: () => void;

  /**
   * Makes later calls wait until open() is called. The promise runs its callback at once, so the
   * release function is set by the time this returns.
   */
  hold() {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  open() {
    this.release?.();
  }

  private record(call: unknown[]): AsyncResult<boolean> {
    // Recorded before the wait, so a held call can already be counted while its action is still
    // loading.
    this.calls.push(call);
    const gate = this.gate;
    return AsyncResult.attempt(
      async () => {
        // Without a hold this awaits undefined and goes on in the next microtask. The outcome is
        // read after the wait, so it can be changed while a call is held.
        await gate;
        return this.outcome().fold<boolean>(
          (failure) => {
            throw failure;
          },
          (value) => value,
        );
      },
      (error) => error as Failure,
    );
  }

  agents = [new AttractionAgent('a@x.test', 'AGENT', false), new AttractionAgent('b@x.test', 'AGENT', true)];

  fetchAgents(uid: string): AsyncResult<AttractionAgent[]> {
    // Another attraction gets an empty team, so a wrong uid would show up as missing agents.
    return AsyncResult.success(uid === 'attr-1' ? this.agents : []);
  }

  signOutDevice(uid: string, deviceId: string) {
    return this.record(['signOutDevice', uid, deviceId]);
  }

  setAgentEnabled(uid: string, email: string, enabled: boolean) {
    return this.record(['setAgentEnabled', uid, email, enabled]);
  }

  undoScan(uid: string, scanId: string, reason: string) {
    return this.record(['undoScan', uid, scanId, reason]);
  }
}

/**
 * The async variant lets promise callbacks run as timers fire. Advancing by 0 therefore settles
 * pending answers without moving the clock towards a poll or a reconnection.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
// Longer than any back-off and poll interval.
const BOARD_MAX_WAIT = 120_000;

let source: FakeSource;
let controls: FakeControls;
let cubit: GateBoardCubit;

beforeEach(() => {
  // Must be in place before a test calls start(), which arms the watchdog at once; a real timer
  // would not follow the advanced clock.
  jest.useFakeTimers();
  source = new FakeSource();
  controls = new FakeControls();
  cubit = new GateBoardCubit(source, controls, 'attr-1');
});

afterEach(async () => {
  // Closing comes first, so the cubit clears its timers while the fake clock that issued them is
  // still installed.
  await cubit.close();
  jest.useRealTimers();
});

test('shows each board the stream delivers, and never an older one after a newer', async () => {
  cubit.start();
  await advance(0);
  expect(cubit.state.feed).toBe(BoardFeed.connecting);
  source.last.listener.onBoard(board(3, ['s3', 's2']));
  expect(cubit.state.feed).toBe(BoardFeed.live);
  expect(cubit.state.board?.recentScans.map((s) => s.scanId)).toEqual(['s3', 's2']);
  // One second older than the board shown, as a slow answer might be; the cubit keeps the board of
  // second 3.
  source.last.listener.onBoard(board(2, ['s2']));
  expect(secondOf(cubit.state.board)).toBe(3);
  source.last.listener.onBoard(board(4, ['s4', 's3', 's2']));
  expect(secondOf(cubit.state.board)).toBe(4);
  // Another attraction's board never shows here.
  source.last.listener.onBoard(board(9, ['x'], 'attr-2'));
  expect(cubit.state.board?.uid).toBe('attr-1');
});

test('asks for the board at once, so it shows before the stream’s first event', async () => {
  source.next = () => Result.success(board(1, ['s1']));
  cubit.start();
  await advance(0);
  expect(source.fetches).toBe(1);
  expect(secondOf(cubit.state.board)).toBe(1);
});

test('polls while the stream is down, reopens it with back-off, and stops polling when it delivers', async () => {
  cubit.start();
  await advance(0);
  source.next = () => Result.success(board(5));
  // Losing the stream starts three things: a poll at once, a poll every 3 s and a reconnection
  // after 1 s. Advancing by 0 lets just the first one answer.
  source.last.listener.onEnd(new APIFailure('ended'));
  await advance(0);
  expect(cubit.state.feed).toBe(BoardFeed.polling);
  expect(secondOf(cubit.state.board)).toBe(5);
  const fetchesAfterLoss = source.fetches;
  // At 1 s the second stream opens, and at 3 s the interval polls once. Opening alone does not
  // stop the polling; the board delivered below does.
  await advance(BOARD_POLL_MS);
  expect(source.fetches).toBe(fetchesAfterLoss + 1);
  // The first reconnection waits 1 s, which has passed.
  expect(source.opened).toHaveLength(2);
  source.last.listener.onBoard(board(6));
  expect(cubit.state.feed).toBe(BoardFeed.live);
  const fetchesWhenLive = source.fetches;
  // Nine seconds would hold three polls if the interval still ran, yet stay well short of the 30 s
  // watchdog.
  await advance(BOARD_POLL_MS * 3);
  expect(source.fetches).toBe(fetchesWhenLive);
});

test('a stream silent past the watchdog is closed and opened again', async () => {
  cubit.start();
  await advance(BOARD_SILENCE_MS - 1);
  // Activity at 29,999 ms moves the deadline from 30,000 to 59,999 ms. The next advance ends at
  // 59,998, so the stream is still open, and one more millisecond closes it.
  source.last.listener.onActivity();
  await advance(BOARD_SILENCE_MS - 1);
  expect(source.opened).toHaveLength(1);
  await advance(1);
  expect(source.opened[0].closed).toBe(true);
  // The first back-off is 1 s, counted from the moment the watchdog gave the stream up.
  await advance(1_000);
  expect(source.opened).toHaveLength(2);
});

test('stop closes the stream and nothing is asked afterwards', async () => {
  cubit.start();
  // Ending the stream first leaves both a reconnection and a poll interval pending, so stop() has
  // real timers to cancel rather than an idle cubit.
  source.last.listener.onEnd(new APIFailure('ended'));
  await advance(0);
  cubit.stop();
  const fetches = source.fetches;
  const opened = source.opened.length;
  await advance(BOARD_MAX_WAIT);
  expect(source.fetches).toBe(fetches);
  expect(source.opened).toHaveLength(opened);
  expect(cubit.state.feed).toBe(BoardFeed.off);
});

test('the first load’s failure is the message while no board is known', async () => {
  source.next = () => Result.failure(new APIFailure('Only a supervisor of this attraction may see its board'));
  cubit.start();
  await advance(0);
  // A failed request sets the message only while no board is known; once one is shown, a failed
  // poll leaves the state alone.
  expect(cubit.state.message).toBe('Only a supervisor of this attraction may see its board');
  expect(cubit.state.board).toBeUndefined();
});

// Each row gives a name, the action, the exact call expected and the kind reported. The undo row
// passes a padded reason and expects it trimmed. None of them calls start(), as actions do not
// need the board to be followed.
test.each([
  ['sign out a device', (c: GateBoardCubit) => c.signOutDevice('dev-1'), ['signOutDevice', 'attr-1', 'dev-1'], 'sign_out_device'],
  [
    'disable an agent',
    (c: GateBoardCubit) => c.setAgentEnabled('a@x.test', false),
    ['setAgentEnabled', 'attr-1', 'a@x.test', false],
    'disable_agent',
  ],
  [
    'enable an agent',
    (c: GateBoardCubit) => c.setAgentEnabled('a@x.test', true),
    ['setAgentEnabled', 'attr-1', 'a@x.test', true],
    'enable_agent',
  ],
  ['undo a scan', (c: GateBoardCubit) => c.undoScan('s1', '  wrong visitor  '), ['undoScan', 'attr-1', 's1', 'wrong visitor'], 'undo_scan'],
])('%s: one call while busy, its outcome reported', async (_, act, call, kind) => {
  controls.hold();
  void act(cubit);
  // The first call has already put a loading action in the state, so this second one is dropped
  // rather than queued.
  void act(cubit);
  await advance(0);
  expect(controls.calls).toEqual([call]);
  expect(cubit.state.action).toMatchObject({ kind, status: ApiStatus.loading });
  controls.open();
  await advance(0);
  expect(cubit.state.action).toMatchObject({ kind, status: ApiStatus.loaded, message: '' });
});

test('a refused action says why and changes nothing on the board', async () => {
  source.next = () => Result.success(board(1, ['s1']));
  cubit.start();
  await advance(0);
  controls.outcome = () => Result.failure(new APIFailure('Only a supervisor of this attraction may undo'));
  await cubit.undoScan('s1', 'wrong visitor');
  expect(cubit.state.action).toMatchObject({ status: ApiStatus.error, message: 'Only a supervisor of this attraction may undo' });
  expect(cubit.state.board?.recentScans[0].undone).toBe(false);
});

test('an undone scan shows as undone before the stream says so', async () => {
  source.next = () => Result.success(board(1, ['s1', 's2']));
  cubit.start();
  await advance(0);
  await cubit.undoScan('s2', 'wrong visitor');
  // The board changes in the same emission that marks the action loaded, and just the scan named
  // in the call is affected: s1 can still be undone.
  expect(cubit.state.board?.recentScans.map((s) => [s.scanId, s.undone, s.canUndo])).toEqual([
    ['s1', false, true],
    ['s2', true, false],
  ]);
});

test('the team shows with the board, and an agent disabled or enabled shows so at once', async () => {
  cubit.start();
  await advance(0);
  expect(cubit.state.agents.map((a) => [a.email, a.disabled])).toEqual([
    ['a@x.test', false],
    ['b@x.test', true],
  ]);
  await cubit.setAgentEnabled('a@x.test', false);
  await cubit.setAgentEnabled('b@x.test', true);
  expect(cubit.state.agents.map((a) => [a.email, a.disabled])).toEqual([
    ['a@x.test', true],
    ['b@x.test', false],
  ]);
  controls.outcome = () => Result.failure(new APIFailure('refused'));
  await cubit.setAgentEnabled('b@x.test', false);
  // The refused call leaves the action in error, so the team list is not rewritten and the agent
  // stays enabled, as the earlier successful call left it.
  expect(cubit.state.agents.find((a) => a.email === 'b@x.test')?.disabled).toBe(false);
});
