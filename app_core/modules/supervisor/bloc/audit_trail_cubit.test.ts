/*
 * Tests how the audit trail pages through its list, with a source whose answers the test releases
 * by hand. Each request is parked in a list in the order it was made, so a test can look at the
 * state while a page is pending, fail it, or answer requests out of order. After an answer the
 * test must flush before it reads the new state.
 */
import { APIFailure, ApiStatus, AsyncResult, type Failure } from 'api_client';

import { PageInfoResponse } from '@app_core/core/data/models/page_info_response';
import { AUDIT_PAGE_SIZE, AuditTrailCubit, type AuditTrailSource } from '@app_core/modules/supervisor/bloc/audit_trail_cubit';
import { AuditEntry, AuditPage } from '@app_core/modules/supervisor/model/audit_entry';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();

/**
 * One parked request: its arguments, and the means to settle it with a page or, given a string,
 * with a failure carrying that message.
 */
interface Asked {
  readonly args: unknown[];
  answer(page: AuditPage | string): void;
}

class FakeSource implements AuditTrailSource {
  readonly asked: Asked[] = [];

  fetchAudit(uid: string, page: number, pageSize: number): AsyncResult<AuditPage> {
    return AsyncResult.attempt(
      () =>
        new Promise<AuditPage>((resolve, reject) => {
          // The request is recorded as soon as the load runs, before anything is awaited, which is
          // why tests can index it straight after an unawaited call.
          this.asked.push({
            args: [uid, page, pageSize],
            answer: (value) => (typeof value === 'string' ? reject(new APIFailure(value)) : resolve(value)),
          });
        }),
      (error) => error as Failure,
    );
  }
}

const entry = (id: string) => new AuditEntry(id, '2027-01-04T09:00:00Z', 'sup@x.test', 'DEVICE_SIGN_OUT', 'APP', 'dev-1', '{}', 'dev-9');
const page = (current: number, total: number, ids: string[]) =>
  new AuditPage(ids.map(entry), new PageInfoResponse(current, AUDIT_PAGE_SIZE, total));
/**
 * Promise callbacks run before the next setImmediate, so awaiting this lets the cubit finish
 * handling an answer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let source: FakeSource;
let cubit: AuditTrailCubit;

beforeEach(() => {
  source = new FakeSource();
  cubit = new AuditTrailCubit(source, 'attr-1');
});

afterEach(() => cubit.close());

test('gathers pages in order until the last, asking nothing past it', async () => {
  void cubit.reload();
  expect(cubit.state.status).toBe(ApiStatus.loading);
  source.asked[0].answer(page(1, 2, ['a1', 'a2']));
  await flush();
  void cubit.loadMore();
  // The first call set the busy flag before its first await, so this one returns without asking
  // and page 2 is requested once.
  void cubit.loadMore();
  expect(source.asked.map((a) => a.args)).toEqual([
    ['attr-1', 1, AUDIT_PAGE_SIZE],
    ['attr-1', 2, AUDIT_PAGE_SIZE],
  ]);
  expect(cubit.state.isLoadingMore).toBe(true);
  source.asked[1].answer(page(2, 2, ['a3']));
  await flush();
  expect(cubit.state.entries.map((e) => e.id)).toEqual(['a1', 'a2', 'a3']);
  expect(cubit.state.hasReachedMax).toBe(true);
  // Page 2 of 2 set hasReachedMax, so this call returns at its guard and the count stays at two.
  await cubit.loadMore();
  expect(source.asked).toHaveLength(2);
});

test('a failed next page keeps the rows shown; a failed first page shows the message', async () => {
  void cubit.reload();
  source.asked[0].answer(page(1, 3, ['a1']));
  await flush();
  void cubit.loadMore();
  source.asked[1].answer('No connection');
  await flush();
  expect(cubit.state).toMatchObject({ status: ApiStatus.error, message: 'No connection', isLoadingMore: false });
  expect(cubit.state.entries.map((e) => e.id)).toEqual(['a1']);
  // Loading more is refused while the status is error; a reload has no such guard and starts again
  // from an empty list.
  void cubit.reload();
  source.asked[2].answer('Only a supervisor of this attraction may read its audit trail');
  await flush();
  expect(cubit.state.entries).toEqual([]);
  expect(cubit.state.message).toBe('Only a supervisor of this attraction may read its audit trail');
});

test('a page of the list a reload replaced never joins the new list', async () => {
  void cubit.reload();
  source.asked[0].answer(page(1, 3, ['a1']));
  await flush();
  void cubit.loadMore();
  // Goes out although page 2 is still pending, because a reload clears the busy flag. Request 1 is
  // now the old list's page 2 and request 2 the new list's page 1.
  void cubit.reload();
  source.asked[2].answer(page(1, 3, ['b1']));
  await flush();
  // The late page belongs to generation 1 while the cubit is at 2, so it is dropped before it can
  // touch the rows.
  source.asked[1].answer(page(2, 3, ['a2']));
  await flush();
  expect(cubit.state.entries.map((e) => e.id)).toEqual(['b1']);
});
