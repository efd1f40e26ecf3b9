/*
 * Drives `FilterScreen` through its chips and buttons, with a real `FilterCubit` and a stub
 * router. `openFilter` renders the screen and returns a promise that the router's `pop` settles,
 * so a test taps, presses a button, awaits the promise and then reads the cubit. Chips and buttons
 * are found by their visible names, which is why a language must be set up before the first test,
 * and why the Arabic group puts English back when it ends.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { AppRouter } from '@app_core/app/routes/app_router';
import { AppRouterContext } from '@app_core/app/routes/app_router_context';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';
import { FilterCubit } from '@app_core/modules/my_scans/bloc/filter_cubit';
import { FilterState } from '@app_core/modules/my_scans/bloc/filter_state';
import { originOptions, sortOptions, statusOptions } from '@app_core/modules/my_scans/model/scan_filter_options';
import { FilterScreen } from '@app_core/modules/my_scans/screen/filter_screen';

/**
 * Picked by position: the second status, the second sort and the second origin.
 */
const [, denied] = statusOptions;
const [, descending] = sortOptions;
const [, offline] = originOptions;

beforeAll(() => initTestLocalization('en'));

/** Renders the screen as pushed; resolves with what it pops with (undefined for a bare pop). */
function openFilter(cubit: FilterCubit): Promise<unknown> {
  // The promise runs its executor synchronously, so `popped` is assigned before the router below
  // can call it; the `!` tells the type checker so.
  let popped!: (value: unknown) => void;
  const result = new Promise<unknown>((resolve) => (popped = resolve));
  // Only `pop` has an effect here, and it removes nothing: the screen stays mounted after it
  // closes.
  const router = { pop: (value?: unknown) => popped(value), push: jest.fn(), replace: jest.fn(), canPop: () => true };
  renderWithProviders(
    <AppRouterContext.Provider value={router as unknown as AppRouter}>
      <FilterScreen filterCubit={cubit} />
    </AppRouterContext.Provider>,
  );
  // Fails at once when the screen did not render, rather than leaving the test to wait for a pop
  // that cannot come.
  expect(screen.getByTestId('filter_screen')).toBeTruthy();
  // Still pending at this point. A test has to press a closing button before it awaits this, or it
  // waits until the timeout.
  return result;
}

/**
 * The `queryAll` form gives an empty array when nothing is checked, where `getAll` would throw.
 * The names come in screen order, not in the order of the taps.
 */
const checkedNames = () => screen.queryAllByRole('checkbox', { checked: true }).map((chip) => chip.props.accessibilityLabel as string);
/**
 * `getByRole` throws on several matches, so this relies on chip names being unique across the
 * sections.
 */
const tap = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));

test('opens with the current choice selected, in six titled sections', async () => {
  const cubit = new FilterCubit();
  // The arguments run pass type, status, time, sort, origin. The screen shows origin before sort,
  // hence the different order in the expectation below.
  cubit.applyFilter(undefined, denied, undefined, descending, offline);
  void openFilter(cubit);
  expect(checkedNames()).toEqual(['Denied', 'Offline', 'Name - Descending']);
  for (const title of ['Pass type', 'Status', 'Time', 'Origin', 'Direction', 'Sort by']) expect(screen.getByText(title)).toBeTruthy();
  // 3 pass types, 3 statuses, 4 times, 3 origins, 2 directions and 2 sorts make 17; adding an
  // option changes this number.
  expect(screen.getAllByRole('checkbox')).toHaveLength(17);
  expect(screen.getByText('9:00 AM – 12:00 PM')).toBeTruthy();
});

// Denied replaces Granted, Saver fills another section without touching the status, and the second
// tap on Denied empties the status, so Saver alone remains.
test('one option per section: a second tap moves the selection, tapping it again empties the section', async () => {
  void openFilter(new FilterCubit());
  tap('Granted');
  tap('Denied');
  expect(checkedNames()).toEqual(['Denied']);
  tap('Saver');
  tap('Denied');
  expect(checkedNames()).toEqual(['Saver']);
});

test('back closes without a result and leaves the cubit as it was', async () => {
  const cubit = new FilterCubit();
  cubit.applyFilter(undefined, denied, undefined, undefined);
  const before = cubit.state;
  const pushed = openFilter(cubit);
  tap('Explorer');
  tap('Name - Ascending');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await expect(pushed).resolves.toBeUndefined();
  // `toBe` compares identity: the state must be the very object held before the taps.
  expect(cubit.state).toBe(before);
});

test('apply hands the four selections to the cubit and closes with true', async () => {
  const cubit = new FilterCubit();
  const pushed = openFilter(cubit);
  tap('Classic');
  tap('12:00 PM – 3:00 PM');
  fireEvent.press(screen.getByRole('button', { name: 'Apply filter' }));
  await expect(pushed).resolves.toBe(true);
  // Sections left empty do not appear in `chosen`, so two taps give two values.
  expect(cubit.state.chosen.map((o) => o.value)).toEqual(['CLASSIC', 'TIME_12PM_03PM']);
  expect(cubit.state.refreshList).toBe(false);
});

test('origin is one choice among online, offline and conflicts only, handed to the cubit on apply', async () => {
  const cubit = new FilterCubit();
  const pushed = openFilter(cubit);
  tap('Offline');
  tap('Conflicts only');
  expect(checkedNames()).toEqual(['Conflicts only']);
  fireEvent.press(screen.getByRole('button', { name: 'Apply filter' }));
  await expect(pushed).resolves.toBe(true);
  // The cubit keeps the option as picked; `filterOf` turns it into `conflict: true` only when a
  // request is built.
  expect(cubit.state.origin?.value).toBe('CONFLICT');
});

test('apply with nothing selected publishes an empty choice, not the shared empty constant', async () => {
  const cubit = new FilterCubit();
  const published: FilterState[] = [];
  cubit.subscribe((s) => published.push(s));
  const pushed = openFilter(cubit);
  fireEvent.press(screen.getByRole('button', { name: 'Apply filter' }));
  await expect(pushed).resolves.toBe(true);
  // One publication is required even though nothing was picked, so a listener hears of an empty
  // apply as well.
  expect(published).toHaveLength(1);
  expect(published[0].chosen).toEqual([]);
});

test('clear empties the choice whatever is selected on screen, and closes with true', async () => {
  const cubit = new FilterCubit();
  cubit.applyFilter(undefined, denied, undefined, descending);
  const pushed = openFilter(cubit);
  // This pick lives in the screen's local state only, so clearing must not carry it over to the
  // cubit.
  tap('Saver');
  fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
  await expect(pushed).resolves.toBe(true);
  expect(cubit.state).toBe(FilterState.empty);
});

test.each(['Apply filter', 'Clear'])('a double tap on "%s" closes the screen once', (button) => {
  // The pops are collected in an array because a promise settles once and would hide a second pop.
  const pops: unknown[] = [];
  const router = { pop: (value?: unknown) => pops.push(value), push: jest.fn(), replace: jest.fn(), canPop: () => true };
  renderWithProviders(
    <AppRouterContext.Provider value={router as unknown as AppRouter}>
      <FilterScreen filterCubit={new FilterCubit()} />
    </AppRouterContext.Provider>,
  );
  const control = screen.getByRole('button', { name: button });
  // Both presses reach the same mounted button, since the stub router leaves the screen in place;
  // only the screen's own guard can stop the second one.
  fireEvent.press(control);
  fireEvent.press(control);
  expect(pops).toEqual([true]);
});

describe('in Arabic', () => {
  beforeAll(() => initTestLocalization('ar'));
  // The language is shared by the tests of this file, so English has to be restored for any test
  // that runs afterwards.
  afterAll(() => initTestLocalization('en'));

  test('the chips are translated, and the value sent stays the same', async () => {
    const cubit = new FilterCubit();
    const pushed = openFilter(cubit);
    expect(screen.getByRole('checkbox', { name: 'الموفّر' })).toBeTruthy();
    tap('الموفّر');
    tap('9:00 ص – 12:00 م');
    fireEvent.press(screen.getByRole('button', { name: 'تطبيق التصفية' }));
    await expect(pushed).resolves.toBe(true);
    // The chosen values are the same codes as in English, because translation touches only the
    // text of an option.
    expect(cubit.state.chosen.map((o) => o.value)).toEqual(['SAVER', 'TIME_09AM_12PM']);
  });

  test('the origin section is translated too', () => {
    void openFilter(new FilterCubit());
    for (const name of ['المصدر', 'متصل', 'دون اتصال', 'التعارضات فقط']) expect(screen.getByText(name)).toBeTruthy();
  });
});
