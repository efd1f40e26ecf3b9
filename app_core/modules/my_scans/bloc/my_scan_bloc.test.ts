/*
 * Drives MyScanBloc on fake timers against a repository that answers when the test says so, which
 * makes the debounce and the order of answers exact. A test sends a request, lets the 400 ms pass,
 * then answers the call by its index and checks the published state. The cases cover the debounce,
 * the paging rules, dropped answers, failed pages, redundant requests and closing. The bloc, the
 * repository and the list of states are rebuilt before each test, so call indexes start at 0 every
 * time.
 */
import { APIFailure, ApiStatus, AsyncResult } from 'api_client';

import { MyScanBloc } from '@app_core/modules/my_scans/bloc/my_scan_bloc';
import { MyScanEvent } from '@app_core/modules/my_scans/bloc/my_scan_event';
import type { MyScanState } from '@app_core/modules/my_scans/bloc/my_scan_state';
import { Filter } from '@app_core/modules/my_scans/model/request/filter';
import { MyScanRequestModel } from '@app_core/modules/my_scans/model/request/my_scan_request_model';
import { MyScanResponseModel } from '@app_core/modules/my_scans/model/response/my_scan_response_model';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();
type Answer = { data: object } | { error: string };

// A repository whose answers the test hands out one by one, in the order of the calls.
class FakeRepository {
  readonly calls: MyScanRequestModel[] = [];
  /**
   * Filled together with calls, so index n here settles the request in calls[n].
   */
  private readonly pending: ((answer: Answer) => void)[] = [];

  fetchScans(request: MyScanRequestModel): AsyncResult<MyScanResponseModel> {
    return AsyncResult.attempt(
      () =>
        new Promise<MyScanResponseModel>((resolve, reject) => {
          this.calls.push(request);
          // A data answer goes through the real JSON parsing; an error string rejects and is
          // wrapped in an APIFailure, whose text the error tests expect as the state's message.
          this.pending.push((answer) =>
            'data' in answer ? resolve(MyScanResponseModel.fromJson(answer.data as Record<string, unknown>)) : reject(answer.error),
          );
        }),
      (error) => new APIFailure(String(error)),
    );
  }

  async answer(index: number, answer: Answer): Promise<void> {
    this.pending[index](answer);
    // Advancing by 0 ms lets the waiting promise callbacks run, so the bloc has handled the answer
    // before the test goes on.
    await jest.advanceTimersByTimeAsync(0);
  }
}

/**
 * Builds the response envelope for one page. The page_size of 10 is fixed and need not match the
 * number of codes given.
 */
function page(current: number, total: number, codes: string[]): { data: object } {
  return {
    data: {
      agentScanReports: {
        page_info: { current_page: current, page_size: 10, total_pages: total },
        items: codes.map((code) => ({ code })),
      },
    },
  };
}

const request = (currentPage: number, search?: string, filter?: Filter) => new MyScanRequestModel({ currentPage, search, filter });
const codes = (state: MyScanState) => state.myScansList.map((item) => item.code);

let repository: FakeRepository;
let bloc: MyScanBloc;
let states: MyScanState[];

beforeEach(() => {
  // The fake clock has to be in place before a test adds an event, or the debounce would wait in
  // real time.
  jest.useFakeTimers();
  repository = new FakeRepository();
  bloc = new MyScanBloc(repository);
  states = [];
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  // The bloc is closed while the fake clock is still installed; real timers come back afterwards.
  await bloc.close();
  jest.useRealTimers();
});

/**
 * The default of 400 ms equals the debounce, so on return the event has been handled and its
 * fetch, if it makes one, is waiting for an answer. A smaller settle leaves the event inside the
 * debounce.
 */
async function send(r: MyScanRequestModel, settle = 400): Promise<void> {
  bloc.add(new MyScanEvent(r));
  await jest.advanceTimersByTimeAsync(settle);
}

/** Page 1 and then page 2 of an unfiltered list, both answered. */
async function loadTwoPages(total = 3): Promise<void> {
  // Uses up answers 0 and 1, so the next fetch in a test that calls this is answered with index 2.
  await send(request(1));
  await repository.answer(0, page(1, total, ['a1', 'a2']));
  await send(request(2));
  await repository.answer(1, page(2, total, ['b1']));
}

test('the first request waits 400 ms, then the list empties while page 1 loads', async () => {
  bloc.add(new MyScanEvent(request(1)));
  // At 399 ms nothing may have happened yet; the single millisecond added below completes the 400
  // and triggers the call.
  await jest.advanceTimersByTimeAsync(399);
  expect(repository.calls).toHaveLength(0);
  expect(bloc.state.status).toBe(ApiStatus.initial);
  await jest.advanceTimersByTimeAsync(1);
  expect(repository.calls).toEqual([request(1)]);
  expect(bloc.state).toMatchObject({ status: ApiStatus.loading, myScansList: [], page: 1, isLoadingMore: false });
});

test('two requests sent 100 ms apart make one call, for the second', async () => {
  bloc.add(new MyScanEvent(request(1, 'ab')));
  // The second event restarts the wait, so the call comes 400 ms after it, at 500 ms in total. The
  // further 1000 ms show that the first request is not sent late.
  await jest.advanceTimersByTimeAsync(100);
  await send(request(1, 'abc'));
  await jest.advanceTimersByTimeAsync(1000);
  expect(repository.calls).toEqual([request(1, 'abc')]);
});

// Each row gives a name, the data of the answer and the expected paging. The request is for page 1
// in every row, so the row "page 2 of 3" shows that the state takes its page number from the
// answer's page_info and not from the request.
test.each<[string, object, { page: number; hasReachedMax: boolean; codes: (string | undefined)[] }]>([
  ['no reports at all', {}, { page: 1, hasReachedMax: true, codes: [] }],
  [
    'total pages 0 and no items',
    { agentScanReports: { page_info: { current_page: 1, total_pages: 0 } } },
    { page: 1, hasReachedMax: true, codes: [] },
  ],
  ['page 2 of 3', page(2, 3, ['x']).data, { page: 2, hasReachedMax: false, codes: ['x'] }],
  ['page 3 of 3', page(3, 3, ['x']).data, { page: 3, hasReachedMax: true, codes: ['x'] }],
  [
    'total pages absent on page 1',
    { agentScanReports: { page_info: { current_page: 1 }, items: [{}] } },
    { page: 1, hasReachedMax: false, codes: [undefined] },
  ],
  ['page info absent', { agentScanReports: { items: [{ code: 'y' }] } }, { page: 1, hasReachedMax: true, codes: ['y'] }],
])('paging: %s', async (_name, data, expected) => {
  await send(request(1));
  await repository.answer(0, { data });
  expect(bloc.state).toMatchObject({ status: ApiStatus.loaded, message: '', isLoadingMore: false, page: expected.page });
  expect(bloc.state.hasReachedMax).toBe(expected.hasReachedMax);
  expect(codes(bloc.state)).toEqual(expected.codes);
});

test('a next page shows the list with a loading row, then appends in answer order', async () => {
  await send(request(1));
  await repository.answer(0, page(1, 3, ['a1', 'a2']));
  await send(request(2));
  // The page stays 1 until page 2 has arrived; only isLoadingMore tells that a fetch is under way.
  expect(bloc.state).toMatchObject({ status: ApiStatus.loaded, isLoadingMore: true, page: 1 });
  expect(codes(bloc.state)).toEqual(['a1', 'a2']);
  // The code a1 comes back on page 2 and is expected twice: pages are appended without removing
  // duplicates.
  await repository.answer(1, page(2, 3, ['b1', 'a1']));
  expect(codes(bloc.state)).toEqual(['a1', 'a2', 'b1', 'a1']);
  expect(bloc.state).toMatchObject({ page: 2, isLoadingMore: false, hasReachedMax: false });
});

test('page 1 of a new search replaces the list', async () => {
  await loadTwoPages();
  await send(request(1, 'zz'));
  expect(bloc.state).toMatchObject({ status: ApiStatus.loading, myScansList: [], page: 1 });
  await repository.answer(2, page(1, 1, ['z']));
  expect(codes(bloc.state)).toEqual(['z']);
});

test('an answer still awaited when a newer request is handled never reaches the list', async () => {
  await send(request(1, 'a'));
  // An equal query does not make add() abandon the first run, so here the old answer is stopped by
  // the emit.isDone check after the newer event has been handled.
  await send(request(1, 'a'));
  expect(repository.calls).toHaveLength(2);
  await repository.answer(0, page(1, 1, ['old']));
  expect(bloc.state.status).toBe(ApiStatus.loading);
  await repository.answer(1, page(1, 1, ['new']));
  expect(codes(bloc.state)).toEqual(['new']);
  expect(states.flatMap(codes)).not.toContain('old');
});

test('typing on while an older search is awaited drops its answer at once', async () => {
  await send(request(1, 'a'));
  // Added without waiting, so the debounce is still running when answer 0 arrives. The old run
  // must already have been abandoned in add(), because its search "a" differs from "ab".
  bloc.add(new MyScanEvent(request(1, 'ab')));
  await repository.answer(0, page(1, 1, ['for a']));
  expect(states.flatMap(codes)).toEqual([]);
  // The loading state published for the first search stays in place, since the dropped answer
  // changes nothing.
  expect(bloc.state.status).toBe(ApiStatus.loading);
  await jest.advanceTimersByTimeAsync(400);
  await repository.answer(1, page(1, 1, ['for ab']));
  expect(codes(bloc.state)).toEqual(['for ab']);
});

test('a failed first page gives the error state with the message', async () => {
  await send(request(1));
  await repository.answer(0, { error: 'Server unavailable' });
  expect(bloc.state).toMatchObject({ status: ApiStatus.error, message: 'Server unavailable', myScansList: [], page: 1 });
});

test('a failed next page keeps the entries shown, and scrolling on asks for that page again', async () => {
  await loadTwoPages();
  await send(request(3));
  await repository.answer(2, { error: 'Timeout' });
  // The page remains 2 after the failure, which is what makes page 3 the next page again.
  expect(bloc.state).toMatchObject({ status: ApiStatus.error, message: 'Timeout', page: 2, isLoadingMore: false });
  expect(codes(bloc.state)).toEqual(['a1', 'a2', 'b1']);

  // The failed run has been cleared and the status is error, not loading, so add() lets the same
  // page through a second time.
  await send(request(3));
  expect(repository.calls.map((r) => r.currentPage)).toEqual([1, 2, 3, 3]);
  await repository.answer(3, page(3, 3, ['c1']));
  expect(codes(bloc.state)).toEqual(['a1', 'a2', 'b1', 'c1']);
  expect(bloc.state).toMatchObject({ status: ApiStatus.loaded, message: '', hasReachedMax: true });
});

test('repeated asks for the page under way or already listed send nothing more', async () => {
  await send(request(1));
  await repository.answer(0, page(1, 3, ['a1']));
  await send(request(2));
  // Scrolling goes on while page 2 loads, and after it arrived the same stale ask comes once more.
  for (let i = 0; i < 5; i += 1) await send(request(2), 16);
  await repository.answer(1, page(2, 3, ['b1']));
  // The list now stands at page 2, so the next page would be 3 and another request for 2 is turned
  // away in add().
  await send(request(2));
  await jest.advanceTimersByTimeAsync(1000);
  expect(repository.calls.map((r) => r.currentPage)).toEqual([1, 2]);
  expect(codes(bloc.state)).toEqual(['a1', 'b1']);
});

test('after the last page no further page is fetched', async () => {
  await loadTwoPages(2);
  expect(bloc.state.hasReachedMax).toBe(true);
  // Page 3 does follow page 2, but hasReachedMax makes add() return before the event reaches the
  // debounce.
  await send(request(3));
  expect(repository.calls).toHaveLength(2);
});

test('a next page asked for while page 1 still loads is not fetched', async () => {
  await send(request(1));
  // The request is dropped, not queued: after page 1 arrives, page 2 is fetched only if it is
  // asked for again.
  await send(request(2));
  expect(repository.calls).toEqual([request(1)]);
  await repository.answer(0, page(1, 2, ['a1']));
  expect(codes(bloc.state)).toEqual(['a1']);
});

test('a next page under another search than the list starts that search at page 1', async () => {
  await loadTwoPages();
  const statusOnly = new Filter({ status: 'DENIED' });
  // The listed entries belong to an unfiltered query, so page 3 of this one would leave a gap. The
  // bloc rewrites the request with withPage(1) and empties the list.
  await send(request(3, 'q', statusOnly));
  expect(repository.calls[2]).toEqual(request(1, 'q', statusOnly));
  expect(bloc.state).toMatchObject({ status: ApiStatus.loading, myScansList: [] });
  await repository.answer(2, page(1, 1, ['q1']));
  expect(codes(bloc.state)).toEqual(['q1']);
});

test('closing while a page is awaited publishes nothing more', async () => {
  await send(request(1));
  // Counted after the loading state was published, so a state caused by the late answer would make
  // the list longer.
  const before = states.length;
  await bloc.close();
  await repository.answer(0, page(1, 1, ['late']));
  expect(states).toHaveLength(before);
});
