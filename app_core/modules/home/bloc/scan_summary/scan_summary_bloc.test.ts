/*
 * Drives the scan summary bloc against a fake repository and compares the full sequence of states
 * it publishes with the expected one. Each test gets its own repository, bloc and state list from
 * `setUp`, sets the repository's answer and then awaits the fetch. The cases cover single answers,
 * two fetches in a row and two that overlap, where deferred answers let the test choose the
 * arrival order.
 */
import { ApiStatus, Result } from 'api_client';

import { ReadGraphQLFailure } from '@app_core/core/data/failures';
import { ScanSummaryBloc } from '@app_core/modules/home/bloc/scan_summary/scan_summary_bloc';
import { ScanSummaryState } from '@app_core/modules/home/bloc/scan_summary/scan_summary_state';
import { AgentScanSummary, ScanSummaryResponseModel } from '@app_core/modules/home/model/response/scan_summary_response_model';
import { Deferred, failWith, FakeHomeRepository, summaryData, type Answer } from '@app_core/modules/home/testing/fake_home_repository';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();
// Failures log their stack trace when created, also those built for the tables below.

const loading = new ScanSummaryState({ status: ApiStatus.loading });
const loaded = (response: ScanSummaryResponseModel) => new ScanSummaryState({ status: ApiStatus.loaded, response });

/**
 * Subscribes before a test triggers a fetch, so `states` holds what is published from then on. The
 * initial state is not in the list, which is why the expected sequences begin with loading.
 */
function setUp() {
  const repository = new FakeHomeRepository();
  const bloc = new ScanSummaryBloc(repository);
  const states: ScanSummaryState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { repository, bloc, states };
}

test('starts initial, without message or figures', () => {
  expect(setUp().bloc.state).toEqual(new ScanSummaryState({ status: ApiStatus.initial, message: '' }));
});

// A null `agentScanSummary` or `total` still ends in loaded, with that part left undefined; only a
// failed result ends in error, with the failure's text as the message.
test.each<[string, Answer<ScanSummaryResponseModel>, ScanSummaryState]>([
  [
    'a summary',
    summaryData({ agentScanSummary: { today: '20 Dec 2026', total: 12 } }),
    loaded(new ScanSummaryResponseModel(new AgentScanSummary('20 Dec 2026', 12))),
  ],
  ['"agentScanSummary" null', summaryData({ agentScanSummary: null }), loaded(new ScanSummaryResponseModel())],
  [
    '"total" null',
    summaryData({ agentScanSummary: { today: 'Today', total: null } }),
    loaded(new ScanSummaryResponseModel(new AgentScanSummary('Today'))),
  ],
  ['a failure', failWith('Server down'), new ScanSummaryState({ status: ApiStatus.error, message: 'Server down' })],
  [
    'a missing document',
    Result.failure(new ReadGraphQLFailure()),
    new ScanSummaryState({ status: ApiStatus.error, message: 'GraphQL file can not read' }),
  ],
])('%s: loading, then the answer', async (_name, answer, expected) => {
  const { repository, bloc, states } = setUp();
  repository.summaryAnswer = () => answer;
  await bloc.fetchTotalScanNumberOfDay();
  expect(states).toEqual([loading, expected]);
  // One fetch makes exactly one repository request, also when it fails.
  expect(repository.summaryCalls).toBe(1);
});

test('a new call drops the figures of the last one while it loads', async () => {
  const { repository, bloc, states } = setUp();
  repository.summaryAnswer = () => summaryData({ agentScanSummary: { today: 'Today', total: 3 } });
  await bloc.fetchTotalScanNumberOfDay();
  repository.summaryAnswer = () => summaryData({ agentScanSummary: { today: 'Today', total: 4 } });
  await bloc.fetchTotalScanNumberOfDay();
  // The third entry is the point here: the second loading state has no response, so the total goes
  // 3, undefined, 4 and not straight from 3 to 4.
  expect(states.map((state) => [state.status, state.response?.agentScanSummary?.total])).toEqual([
    [ApiStatus.loading, undefined],
    [ApiStatus.loaded, 3],
    [ApiStatus.loading, undefined],
    [ApiStatus.loaded, 4],
  ]);
});

test.each<[string, ('first' | 'second')[], number]>([
  ['the first answer arrives last', ['second', 'first'], 2],
  ['the answers arrive in order', ['first', 'second'], 2],
])('overlapping calls: the latest call wins when %s', async (_name, order, shown) => {
  const { repository, bloc, states } = setUp();
  const answers = { first: new Deferred<Result<ScanSummaryResponseModel>>(), second: new Deferred<Result<ScanSummaryResponseModel>>() };
  const queue = [answers.first, answers.second];
  repository.summaryAnswer = () => queue.shift()!.promise;

  // Both calls start before an answer is resolved, so the bloc's counter already stands at 2. The
  // first call holds number 1 and is dropped whether its answer arrives first or last.
  const calls = [bloc.fetchTotalScanNumberOfDay(), bloc.fetchTotalScanNumberOfDay()];
  for (const which of order) {
    answers[which].resolve(summaryData({ agentScanSummary: { total: which === 'first' ? 1 : 2 } }));
    // Waiting for the call itself lets the bloc publish or drop this answer before the next one is
    // resolved.
    await calls[which === 'first' ? 0 : 1];
  }

  // The second loading state equals the first, so it is not published again; the older total never shows.
  expect(states.map((state) => [state.status, state.response?.agentScanSummary?.total])).toEqual([
    [ApiStatus.loading, undefined],
    [ApiStatus.loaded, shown],
  ]);
});
