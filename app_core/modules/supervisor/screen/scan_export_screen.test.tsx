/*
 * Tests the export screen from its fields and filter chips through to the request its source
 * receives. A fake source keeps each request with its file name and can refuse it, so the tests
 * see both what would be exported and what the supervisor is told. Today is fixed at 2027-01-04,
 * which keeps the default range and the file name the same on whatever day the tests run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { APIFailure, AsyncResult } from 'api_client';
import React from 'react';

import { messageBarController } from '@app_core/app/helpers/message_bar_host';
import type { AppRouter } from '@app_core/app/routes/app_router';
import { AppRouterContext } from '@app_core/app/routes/app_router_context';
import type { ScanExportSource } from '@app_core/modules/supervisor/bloc/scan_export_cubit';
import type { ExportRequest } from '@app_core/modules/supervisor/model/export_request';
import { ScanExportScreen } from '@app_core/modules/supervisor/screen/scan_export_screen';
import { initTestLocalization, renderWithProviders, settleScreen } from '@app_core/testing/render';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();

class FakeSource implements ScanExportSource {
  readonly asked: [ExportRequest, string][] = [];
  refusal?: string;

  exportScans(request: ExportRequest, fileName: string) {
    // Kept before the answer is chosen, so a refused request is recorded too.
    this.asked.push([request, fileName]);
    return this.refusal === undefined
      ? AsyncResult.success<unknown>(undefined)
      : AsyncResult.failure<unknown>(new APIFailure(this.refusal));
  }
}

beforeAll(() => initTestLocalization('en'));
afterEach(() => act(() => messageBarController.hideCurrent()));

/**
 * Needs no wait, unlike a screen that fetches on opening: the form is there after the first render
 * and tests can type at once.
 */
function open(source: FakeSource) {
  const router = { pop: jest.fn(), push: jest.fn(), replace: jest.fn(), canPop: () => true };
  renderWithProviders(
    <AppRouterContext.Provider value={router as unknown as AppRouter}>
      <ScanExportScreen uid="velmora-castle" name="Velmora Castle" today="2027-01-04" source={() => source} />
    </AppRouterContext.Provider>,
  );
}

// Only the first day is typed, so the last day in the expected request is the fixed today. No time
// chip is pressed, so filters holds just the two that were. The file name joins the attraction's
// name, its space turned into a hyphen, with both dates.
test('exports the range typed with the filters chosen, and says which file it made', async () => {
  const source = new FakeSource();
  open(source);
  expect(screen.getByTestId('scan_export_screen')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('From'), '2027-01-01');
  fireEvent.press(screen.getByRole('radio', { name: 'Denied' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Explorer' }));
  expect(screen.getByRole('radio', { name: 'Denied' })).toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
  await settleScreen();
  expect(source.asked).toEqual([
    [
      { uid: 'velmora-castle', from: '2027-01-01', to: '2027-01-04', filters: { status: 'DENIED', passType: 'EXPLORER' } },
      'Velmora-Castle-2027-01-01-2027-01-04.csv',
    ],
  ]);
  expect(screen.getByText('Exported Velmora-Castle-2027-01-01-2027-01-04.csv')).toBeTruthy();
});

// The last day stays 2027-01-04 in each row, and each first day breaks one rule: 2026-09-01 lies
// 125 days before it, beyond the 92 allowed; 2027-01-05 is one day after it; and 04/01/2027 has
// the wrong form.
test.each([
  ['2026-09-01', 'Choose at most 92 days.'],
  ['2027-01-05', 'The first day comes after the last.'],
  ['04/01/2027', 'Write each date as YYYY-MM-DD.'],
])('a first day of %s is not exported: %s', (from, problem) => {
  const source = new FakeSource();
  open(source);
  fireEvent.changeText(screen.getByLabelText('From'), from);
  expect(screen.getByText(problem)).toBeTruthy();
  // A range with a problem leaves the button enabled, so the press does go through and the empty
  // list below shows that the export itself held back.
  fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
  expect(source.asked).toEqual([]);
});

// Nothing is typed, so this also depends on the default range being one that may be exported;
// otherwise the source would not be asked and could not refuse.
test("a refused export shows the server's reason", async () => {
  const source = new FakeSource();
  source.refusal = 'Only a supervisor of Velmora Castle may do this.';
  open(source);
  fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
  await settleScreen();
  expect(screen.getByText('Only a supervisor of Velmora Castle may do this.')).toBeTruthy();
});
