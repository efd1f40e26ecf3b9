/*
 * Drives ScanExportCubit against a fake source whose answers the test settles by hand, so the busy
 * state can be observed before an export succeeds or fails. Each test gets a new source and cubit,
 * with 2027-01-04 as today. The tests read the recorded requests right after calling export
 * without awaiting it, so they rely on the cubit reaching its source synchronously.
 */
import { APIFailure, ApiStatus, AsyncResult, type Failure } from 'api_client';

import { ScanExportCubit, type ScanExportSource } from '@app_core/modules/supervisor/bloc/scan_export_cubit';
import type { ExportRequest } from '@app_core/modules/supervisor/model/export_request';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();

class FakeSource implements ScanExportSource {
  readonly asked: { request: ExportRequest; fileName: string; settle(error?: string): void }[] = [];

  exportScans(request: ExportRequest, fileName: string): AsyncResult<unknown> {
    return AsyncResult.attempt(
      () =>
        new Promise<void>((resolve, reject) => {
          // Recording happens when the result is run, not when exportScans is called. The promise
          // then stays pending until settle is called: no argument resolves it, a text rejects it
          // with an APIFailure.
          this.asked.push({ request, fileName, settle: (error) => (error === undefined ? resolve() : reject(new APIFailure(error))) });
        }),
      (error) => error as Failure,
    );
  }
}

/**
 * setImmediate fires after the pending promise callbacks, so the cubit has emitted its final state
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let source: FakeSource;
let cubit: ScanExportCubit;

beforeEach(() => {
  source = new FakeSource();
  cubit = new ScanExportCubit(source, 'attr-1', 'Velmora Tower', '2027-01-04');
});

afterEach(() => cubit.close());

test('exports today by default with the chosen filters, once while busy', async () => {
  cubit.toggleFilter('status', 'GRANTED');
  cubit.toggleFilter('passType', 'SAVER');
  // Choosing SAVER a second time clears it, which is why passType is undefined in the expected
  // request.
  cubit.toggleFilter('passType', 'SAVER');
  cubit.toggleFilter('time', 'TIME_09AM_12PM');
  void cubit.export();
  // The first call has already emitted loading, so this one returns at the canExport check and
  // only one request is recorded.
  void cubit.export();
  expect(source.asked.map((a) => [a.request, a.fileName])).toEqual([
    [
      { uid: 'attr-1', from: '2027-01-04', to: '2027-01-04', filters: { status: 'GRANTED', passType: undefined, time: 'TIME_09AM_12PM' } },
      'Velmora-Tower-2027-01-04.csv',
    ],
  ]);
  expect(cubit.state.status).toBe(ApiStatus.loading);
  source.asked[0].settle();
  await flush();
  expect(cubit.state).toMatchObject({ status: ApiStatus.loaded, fileName: 'Velmora-Tower-2027-01-04.csv' });
});

// The middle case spans 96 days counted with both ends, over the limit of 92; month 13 fails as a
// date before any order is compared.
test.each([
  ['2027-01-05', '2027-01-04', 'from_after_to'],
  ['2026-10-01', '2027-01-04', 'too_long'],
  ['2027-13-01', '2027-01-04', 'bad_date'],
])('a range from %s to %s is not sent (%s)', async (from, to, problem) => {
  cubit.setRange(from, to);
  expect(cubit.state.problem).toBe(problem);
  await cubit.export();
  expect(source.asked).toHaveLength(0);
});

test('a refused export says why; a corrected range clears the problem', async () => {
  cubit.setRange('2027-01-05', '2027-01-04');
  // The spaces are deliberate: the range is trimmed before it is checked and stored.
  cubit.setRange(' 2027-01-01 ', '2027-01-04');
  expect(cubit.state).toMatchObject({ problem: undefined, from: '2027-01-01' });
  void cubit.export();
  source.asked[0].settle('Only a supervisor of this attraction may export its scans');
  await flush();
  expect(cubit.state).toMatchObject({ status: ApiStatus.error, message: 'Only a supervisor of this attraction may export its scans' });
});
