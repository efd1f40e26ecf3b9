/*
 * Drives the attractions bloc against a fake repository that answers by page number, and compares
 * the exact sequence of published states. Events go in through add, the subscription made in setUp
 * records a plain copy of each state, and settle lets the handler finish before the next step.
 * That wait matters: the bloc drops events that arrive while it is busy, so a test that wants two
 * pages loaded must settle between them. Tests that need an answer to stay pending hold it behind
 * a Deferred.
 */
import { ApiStatus } from 'api_client';

import { AttractionsBloc } from '@app_core/modules/home/bloc/attractions/attractions_bloc';
import { AttractionsEvent } from '@app_core/modules/home/bloc/attractions/attractions_event';
import { AttractionsState } from '@app_core/modules/home/bloc/attractions/attractions_state';
import { AttractionsRequestModel } from '@app_core/modules/home/model/request/attractions_request_model';
import { AttractionItems, type AttractionsResponseModel } from '@app_core/modules/home/model/response/attractions_response_model';
import {
  attractionsData,
  attractionsPage,
  Deferred,
  failWith,
  FakeHomeRepository,
  type Answer,
} from '@app_core/modules/home/testing/fake_home_repository';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { settle } from '@app_core/testing/async';

// Stands above the tables because their failWith answers are created while the file loads, before
// any test runs.
silenceDeveloperLog();

/**
 * Sets only the page number; size, search and sort stay at the request model's defaults, which a
 * test further down pins.
 */
const page = (currentPage: number) => new AttractionsEvent(new AttractionsRequestModel({ currentPage }));

/** The uids of `count` items numbered from `first`, as `attractionsPage` names them. */
const uids = (count: number, first = 1) => Array.from({ length: count }, (_, i) => `attraction-${first + i}`);

/**
 * Holds all six state fields, so an unexpected change in one of them fails the comparison; items
 * are reduced to their uids to keep the expected values short.
 */
interface Seen {
  readonly uids: (string | undefined)[];
  readonly hasReachedMax: boolean;
  readonly status: ApiStatus;
  readonly message: string;
  readonly page: number;
  readonly isLoadingMore: boolean;
}

const seen = (state: AttractionsState): Seen => ({
  uids: state.attractions.map((item) => item.uid),
  hasReachedMax: state.hasReachedMax,
  status: state.status,
  message: state.message,
  page: state.page,
  isLoadingMore: state.isLoadingMore,
});

/**
 * Serves both as the state expected at the start of a first page and as the base that the other
 * expected states are spread from.
 */
const freshLoading: Seen = { uids: [], hasReachedMax: false, status: ApiStatus.loading, message: '', page: 1, isLoadingMore: false };
/**
 * The changes are spread last and so win: loaded({ page: 2 }) is an empty, loaded page 2 that has
 * not reached the end.
 */
const loaded = (changes: Partial<Seen>): Seen => ({ ...freshLoading, status: ApiStatus.loaded, ...changes });

/**
 * A page without an entry in answers gets a failure, so a request the test did not plan shows up
 * as an error state instead of leaving the bloc waiting. The state held before subscribing is not
 * recorded, which is why the expected lists begin with the loading state.
 */
function setUp(answers: Record<number, Answer<AttractionsResponseModel>>) {
  const repository = new FakeHomeRepository();
  repository.attractionsAnswer = (request) => answers[request.currentPage] ?? failWith('unexpected page');
  const bloc = new AttractionsBloc(repository);
  const states: Seen[] = [];
  bloc.subscribe((state) => states.push(seen(state)));
  return { repository, bloc, states };
}

// Failures log their stack trace when created, also those built for the tables below.

test('starts empty, at page 1, with nothing requested', () => {
  // Apart from the status, the initial state has the same values as a first page that is loading.
  expect(seen(new AttractionsBloc(new FakeHomeRepository()).state)).toEqual({
    ...freshLoading,
    status: ApiStatus.initial,
  });
});

// The rows pin how page info ends paging. Missing page info sets hasReachedMax, while page info
// that merely lacks "total_pages" leaves it false. Page 1 of 1 and page 4 of 0 both count as the
// end, page 1 of 3 does not. Null items become an empty list, not an error.
describe('a first page', () => {
  test.each<[string, Answer<AttractionsResponseModel>, Seen]>([
    [
      '3 items, the only page',
      attractionsData(attractionsPage(3, { current_page: 1, total_pages: 1 })),
      loaded({ uids: uids(3), hasReachedMax: true }),
    ],
    ['10 items of 3 pages', attractionsData(attractionsPage(10, { current_page: 1, total_pages: 3 })), loaded({ uids: uids(10) })],
    [
      '"total_pages" 0, whatever "current_page" says',
      attractionsData(attractionsPage(2, { current_page: 4, total_pages: 0 })),
      loaded({ uids: uids(2), page: 4, hasReachedMax: true }),
    ],
    ['"page_info" null', attractionsData(attractionsPage(2, null)), loaded({ uids: uids(2), hasReachedMax: true })],
    ['"agentProducts" null', attractionsData({ agentProducts: null }), loaded({ hasReachedMax: true })],
    [
      '"items" null of 3 pages',
      attractionsData({ agentProducts: { items: null, page_info: { current_page: 1, total_pages: 3 } } }),
      loaded({}),
    ],
    [
      '"page_info" without "current_page"',
      attractionsData(attractionsPage(1, { total_pages: 3 })),
      loaded({ uids: uids(1), page: 1, hasReachedMax: false }),
    ],
    [
      '"page_info" without "total_pages"',
      attractionsData(attractionsPage(1, { current_page: 2 })),
      loaded({ uids: uids(1), page: 2, hasReachedMax: false }),
    ],
    ['an empty list of 0 pages', attractionsData(attractionsPage(0, { current_page: 1, total_pages: 0 })), loaded({ hasReachedMax: true })],
    ['a failure', failWith('Server down'), { ...freshLoading, status: ApiStatus.error, message: 'Server down' }],
  ])('%s', async (_name, answer, expected) => {
    const { bloc, states } = setUp({ 1: answer });
    bloc.add(page(1));
    await settle();
    // Comparing the whole list also proves that nothing is published besides the loading state and
    // the answer.
    expect(states).toEqual([freshLoading, expected]);
  });
});

// Each row starts from page 1 with items 1 to 10, and new items are numbered from 11. So uids(20)
// shows that the second page was appended in order, and the 4 items of a last page give 10 + 4 =
// 14. Without page info the page number falls back to 1.
describe('a next page', () => {
  test.each<[string, Answer<AttractionsResponseModel>, Seen]>([
    [
      '10 more items of 3 pages',
      attractionsData(attractionsPage(10, { current_page: 2, total_pages: 3 }, 11)),
      loaded({ uids: uids(20), page: 2 }),
    ],
    [
      'the last page with 4 items',
      attractionsData(attractionsPage(4, { current_page: 2, total_pages: 2 }, 11)),
      loaded({ uids: uids(14), page: 2, hasReachedMax: true }),
    ],
    [
      '"items" null: nothing appended, paging follows the new page info',
      attractionsData({ agentProducts: { items: null, page_info: { current_page: 2, total_pages: 2 } } }),
      loaded({ uids: uids(10), page: 2, hasReachedMax: true }),
    ],
    ['no page info: paging ends', attractionsData(attractionsPage(3, null, 11)), loaded({ uids: uids(13), page: 1, hasReachedMax: true })],
    [
      'a failure keeps the cards shown',
      failWith('Timed out'),
      { ...freshLoading, uids: uids(10), status: ApiStatus.error, message: 'Timed out' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { bloc, states } = setUp({ 1: attractionsData(attractionsPage(10, { current_page: 1, total_pages: 3 })), 2: answer });
    bloc.add(page(1));
    // Without this wait the bloc would still be busy with page 1 and would drop the event for page
    // 2.
    await settle();
    bloc.add(page(2));
    await settle();
    expect(states).toEqual([
      freshLoading,
      loaded({ uids: uids(10) }),
      // The list stays on screen with a progress row while the page loads.
      loaded({ uids: uids(10), isLoadingMore: true }),
      expected,
    ]);
  });

  // The handler treats a request as a first page while the status is still initial, whatever its
  // number, so page 2 gives no progress row and the list holds only items 11 to 20.
  test('before any first page, starts from a fresh loading state', async () => {
    const { bloc, states } = setUp({ 2: attractionsData(attractionsPage(10, { current_page: 2, total_pages: 3 }, 11)) });
    bloc.add(page(2));
    await settle();
    expect(states).toEqual([freshLoading, loaded({ uids: uids(10, 11), page: 2 })]);
  });

  // A failed first page leaves the status at error, not initial, so page 2 counts as a next page
  // here, and the error message is cleared when it starts.
  test('after a failed page, keeps the empty list and shows the progress row', async () => {
    const { bloc, states } = setUp({
      1: failWith('Offline'),
      2: attractionsData(attractionsPage(10, { current_page: 2, total_pages: 3 }, 11)),
    });
    bloc.add(page(1));
    await settle();
    bloc.add(page(2));
    await settle();
    // The first two states, loading and the failure of page 1, are skipped.
    expect(states.slice(2)).toEqual([loaded({ isLoadingMore: true }), loaded({ uids: uids(10, 11), page: 2 })]);
  });
});

test('a first-page request drops the list gathered so far', async () => {
  const { bloc, states } = setUp({
    1: attractionsData(attractionsPage(10, { current_page: 1, total_pages: 2 })),
    2: attractionsData(attractionsPage(10, { current_page: 2, total_pages: 2 }, 11)),
  });
  // The list grows to 10, then 20, and the second request for page 1 must empty it before filling
  // it with 10 again.
  for (const n of [1, 2, 1]) {
    bloc.add(page(n));
    await settle();
  }
  expect(states.slice(-2)).toEqual([freshLoading, loaded({ uids: uids(10) })]);
});

test('events that arrive while a page is loading are dropped, not queued', async () => {
  // Holds the answer to page 1 back, so the handler is still running when the later events are
  // added.
  const gate = new Deferred<void>();
  const { bloc, repository } = setUp({});
  repository.attractionsAnswer = async (request) => {
    await gate.promise;
    return attractionsData(attractionsPage(10, { current_page: request.currentPage, total_pages: 3 }));
  };
  bloc.add(page(1));
  bloc.add(page(2));
  bloc.add(page(2));
  bloc.add(page(2));
  gate.resolve();
  await settle();
  // Only page 1 was requested: the three events for page 2 were dropped although they ask for a
  // different page than the one loading.
  expect(repository.attractionRequests.map((request) => request.currentPage)).toEqual([1]);

  // Once idle, the next event is handled again.
  bloc.add(page(2));
  await settle();
  expect(repository.attractionRequests.map((request) => request.currentPage)).toEqual([1, 2]);
});

test('sends the page it is asked for with size 10 and an empty search', async () => {
  const { bloc, repository } = setUp({ 3: attractionsData(attractionsPage(0, { current_page: 3, total_pages: 3 })) });
  bloc.add(page(3));
  await settle();
  expect(repository.attractionRequests[0].toJson()).toEqual({ currentPage: 3, pageSize: 10, search: '', sort: { sort_order: 'ASC' } });
});

// The handler is already waiting for its answer when the bloc closes, so its second emit comes too
// late and only the loading state was seen.
test('an answer that arrives after the screen closed the machine publishes nothing', async () => {
  const gate = new Deferred<void>();
  const { bloc, repository, states } = setUp({});
  repository.attractionsAnswer = async () => {
    await gate.promise;
    return attractionsData(attractionsPage(1, { current_page: 1, total_pages: 1 }));
  };
  bloc.add(page(1));
  // The gate opens only after this await, so close must not wait for the running handler; if it
  // did, the test would hang here.
  await bloc.close();
  gate.resolve();
  await settle();
  expect(states).toEqual([freshLoading]);
});

// The item is built twice on purpose, so the states can only match by content and not by sharing
// one object. The text form prints the length of the list, here 1, instead of its items.
test('states compare by their six fields and count the list in their text form', () => {
  const item = new AttractionItems('a', 's', 'A');
  const a = new AttractionsState({ status: ApiStatus.loaded, attractions: [item], page: 2 });
  expect(a).toEqual(new AttractionsState({ status: ApiStatus.loaded, attractions: [new AttractionItems('a', 's', 'A')], page: 2 }));
  expect(a.copyWith({ isLoadingMore: true })).not.toEqual(a);
  expect(String(a)).toBe(
    'AttractionsState(attractions: 1 entries, hasReachedMax: false, status: loaded, message: , page: 2, isLoadingMore: false)',
  );
});
