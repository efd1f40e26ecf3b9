/*
 * Drives the whole MyScansScreen with its repository replaced by a queue of prepared answers. Each
 * test queues one answer per expected fetch, opens the screen, and moves fake time past the search
 * debounce with settleScreen. It then compares the recorded requests with what is on screen. The
 * filter screen is never rendered: a push function plays its part by changing the cubit found in
 * the route's arguments.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { messageBarController } from '@app_core/app/helpers/message_bar_host';
import type { AppRouter } from '@app_core/app/routes/app_router';
import type { FilterRoute } from '@app_core/app/routes/app_routes';
import { AppRouterContext } from '@app_core/app/routes/app_router_context';
import { initTestLocalization, renderWithProviders, settleScreen } from '@app_core/testing/render';
import type { MyScanRequestModel } from '@app_core/modules/my_scans/model/request/my_scan_request_model';
import { originOptions, passTypeOptions, sortOptions, statusOptions } from '@app_core/modules/my_scans/model/scan_filter_options';
import { MyScansScreen } from '@app_core/modules/my_scans/screen/my_scans_screen';
import { recordDeveloperLog } from '@app_core/testing/results';

// What the screen's own repository answers: a data map, or a failure message.
const mockAnswers: ((request: MyScanRequestModel) => object | string)[] = [];
/**
 * Every request the screen makes, in order, so index 0 is the opening fetch and index 1 the first
 * reload.
 */
const mockSent: MyScanRequestModel[] = [];

// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names begin with "mock". That is why the two arrays are named so, and why the factory
// loads its classes through requireActual.
jest.mock('@app_core/modules/my_scans/repository/my_scan_repository', () => ({
  MyScanRepository: class {
    fetchScans(request: MyScanRequestModel) {
      const { APIFailure: Failed, AsyncResult: Deferred } = jest.requireActual('api_client');
      const { MyScanResponseModel: Model } = jest.requireActual('@app_core/modules/my_scans/model/response/my_scan_response_model');
      mockSent.push(request);
      // Each fetch takes the next queued answer. Once the queue is empty the answer is an empty
      // data map, which reads as a response without reports.
      const answer = (mockAnswers.shift() ?? (() => ({})))(request);
      // The type decides, not the content, so an empty string is a failure with an empty message
      // and not a success.
      return typeof answer === 'string' ? Deferred.failure(new Failed(answer)) : Deferred.success(Model.fromJson(answer));
    }
  },
}));

/**
 * With one page in total, the paging record announces nothing further to load, whatever the number
 * of items.
 */
const onePage = (items: object[]) => () => ({
  agentScanReports: { page_info: { current_page: 1, page_size: 10, total_pages: 1 }, items },
});

const logged = recordDeveloperLog();
const pop = jest.fn();

beforeAll(() => initTestLocalization('en'));
// The arrays are emptied in place because the mocked class holds on to these same objects.
// Leftover answers would otherwise be served to the next test.
beforeEach(() => {
  jest.useFakeTimers();
  mockAnswers.length = 0;
  mockSent.length = 0;
  pop.mockReset();
});
afterEach(() => {
  // The message bar controller lives outside the rendered tree, so a bar left showing could reach
  // the next test. It is hidden while the fake timers are still installed.
  act(() => messageBarController.hideCurrent());
  jest.useRealTimers();
});

async function open(push: (route: unknown) => Promise<unknown> = jest.fn()): Promise<void> {
  const router = { pop, push, replace: jest.fn(), canPop: () => true };
  renderWithProviders(
    <AppRouterContext.Provider value={router as unknown as AppRouter}>
      <MyScansScreen />
    </AppRouterContext.Provider>,
  );
  // The wait outlasts the debounce before the first fetch, so the first answer is already on
  // screen when this resolves.
  await settleScreen(400);
}

// This test renders by itself instead of using open(), since it has to look at the screen before
// the debounce has passed.
test('opening stays blank for the debounce, then shows the entries; an entry without status or texts is denied and blank', async () => {
  mockAnswers.push(onePage([{ code: 'VP-1', status: 'GRANTED', product_name: 'Velmora Castle', customer_name: 'Ana' }, {}]));
  const router = { pop, push: jest.fn(), replace: jest.fn(), canPop: () => true };
  renderWithProviders(
    <AppRouterContext.Provider value={router as unknown as AppRouter}>
      <MyScansScreen />
    </AppRouterContext.Provider>,
  );
  expect(screen.queryByTestId('my_scans_shimmer')).toBeNull();
  expect(mockSent).toHaveLength(0);
  await settleScreen(400);
  expect(mockSent.map((r) => r.toJson())).toEqual([{ currentPage: 1, pageSize: 10 }]);
  expect(screen.getByText('Velmora Castle')).toBeTruthy();
  // The two entries differ in status: the first is granted, and the empty one has none and so
  // shows as denied. Both still show the reference label.
  expect(screen.getAllByText('GRANTED')).toHaveLength(1);
  expect(screen.getAllByText('DENIED')).toHaveLength(1);
  expect(screen.getAllByText('Reference')).toHaveLength(2);
  expect(logged).toContain('Request: {"currentPage":1,"pageSize":10}');
  expect(logged).toContain('myScansList: 2');
  expect(logged).toContain('removeSearchText: true');
});

// The list area shows a general text, and only the message bar carries the backend's own wording.
test('an error shows the error text in the list area and its message in the message bar', async () => {
  mockAnswers.push(() => 'Your session has ended.');
  await open();
  expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent('Your session has ended.');
});

// The list area still reports the error, but an empty message must not open an empty bar.
test('an error with an empty message shows no message bar', async () => {
  mockAnswers.push(() => '');
  await open();
  expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('an empty history offers scanning, which closes the screen', async () => {
  mockAnswers.push(onePage([]));
  await open();
  expect(screen.getByText('No scans yet')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
  expect(pop).toHaveBeenCalledTimes(1);
  // The pop must carry no value. Reading the first argument directly accepts both a call without
  // arguments and one with undefined.
  expect(pop.mock.calls[0][0]).toBeUndefined();
});

// Three answers serve three fetches: the opening, the search for "zz " and the reload after
// clearing.
test('a search without match offers another search, which clears the field and reloads page 1', async () => {
  mockAnswers.push(onePage([{ code: 'VP-1' }]), onePage([]), onePage([{ code: 'VP-1' }]));
  await open();
  fireEvent.changeText(screen.getByTestId('my_scans_search'), 'zz ');
  expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
  await settleScreen(400);
  // The trailing space is sent as typed. After clearing, the search key is absent and not an empty
  // string.
  expect(mockSent[1].toJson()).toEqual({ currentPage: 1, pageSize: 10, search: 'zz ' });
  expect(screen.getByText('No match found')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Try another search' }));
  await settleScreen(400);
  expect(mockSent[2].toJson()).toEqual({ currentPage: 1, pageSize: 10 });
  expect(screen.getByTestId('my_scans_search').props.value).toBe('');
  expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  expect(screen.getByText('VP-1')).toBeTruthy();
});

// Stands in for the filter screen: makes a choice on the cubit it was handed, then closes with `result`.
function filterScreenChoosing(result: boolean | undefined) {
  // The choice is made before the result resolves, as on the real screen. It consists of SAVER,
  // DENIED and ascending order.
  return async (route: unknown) => {
    const { filterCubit } = (route as FilterRoute).args;
    filterCubit.applyFilter(passTypeOptions[0], statusOptions[1], undefined, sortOptions[0]);
    return result;
  };
}

// One status chip is removed from a choice of three, so the third request must equal the second
// without its status and start again at page 1.
test('removing the status chip keeps pass type and sort, and fetches page 1 with them', async () => {
  mockAnswers.push(onePage([{ code: 'VP-1' }]), onePage([{ code: 'VP-2' }]), onePage([{ code: 'VP-3' }]));
  await open(filterScreenChoosing(true));
  fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  await settleScreen(400);
  expect(mockSent).toHaveLength(2);
  expect(mockSent[1].toJson()).toEqual({
    currentPage: 1,
    pageSize: 10,
    filter: { pass_type: 'SAVER', status: 'DENIED' },
    sort: { name: 'ASC' },
  });
  expect(screen.getByRole('button', { name: 'Denied' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Denied' }));
  await settleScreen(400);
  expect(mockSent).toHaveLength(3);
  expect(mockSent[2].toJson()).toEqual({ currentPage: 1, pageSize: 10, filter: { pass_type: 'SAVER' }, sort: { name: 'ASC' } });
  expect(screen.queryByRole('button', { name: 'Denied' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Saver' })).toBeTruthy();
  expect(screen.getByText('VP-3')).toBeTruthy();
});

test('"conflicts only" asks for conflicts, shows its chip and each conflict with its first admission', async () => {
  // The month counts from zero, so this is 20 December, 10:02 local time. Building it from local
  // parts and converting to an instant lets the expected "10:02 AM" hold in any time zone.
  const firstAt = new Date(2026, 11, 20, 10, 2).toISOString();
  const conflict = {
    code: 'VP2-CONFLICT',
    status: 'GRANTED',
    origin: 'OFFLINE',
    conflict: true,
    conflict_with: { scan_id: '7', admitted_at: firstAt, by_you: false, origin: 'ONLINE' },
  };
  mockAnswers.push(onePage([{ code: 'VP-1', origin: 'ONLINE', conflict: false }]), onePage([conflict]), onePage([{ code: 'VP-1' }]));
  await open(async (route) => {
    // Origin is the fifth argument, hence the four undefined ones, and index 2 is the CONFLICT
    // option.
    (route as FilterRoute).args.filterCubit.applyFilter(undefined, undefined, undefined, undefined, originOptions[2]);
    return true;
  });
  expect(screen.queryByTestId('my_scan_item_offline')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  await settleScreen(400);
  // Conflicts go out as a flag of their own, with no origin key beside it.
  expect(mockSent[1].toJson()).toEqual({ currentPage: 1, pageSize: 10, filter: { conflict: true } });
  expect(screen.getByTestId('my_scan_item_offline').props.children).toBe('Checked on this phone');
  // The text joins two fields of the first admission: the time from admitted_at, and "another
  // gate" because by_you is false.
  expect(screen.getByTestId('my_scan_item_conflict').props.children).toBe('Conflict: first admitted at 10:02 AM by another gate');

  fireEvent.press(screen.getByRole('button', { name: 'Conflicts only' }));
  await settleScreen(400);
  expect(mockSent[2].toJson()).toEqual({ currentPage: 1, pageSize: 10 });
  expect(screen.queryByTestId('my_scan_item_conflict')).toBeNull();
});

// Only one answer is queued and one request expected. The second wait leaves room for a late
// debounced fetch to show itself.
test('a filter screen left without a result sends nothing', async () => {
  mockAnswers.push(onePage([{ code: 'VP-1' }]));
  await open(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  await settleScreen(400);
  await settleScreen(400);
  expect(mockSent).toHaveLength(1);
  expect(screen.queryByTestId('applied_filter_chips')).toBeNull();
});
