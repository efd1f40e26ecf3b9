/*
 * Drives one FilterCubit through its public methods and checks both the state it ends in and how
 * many states it published. Each test gets a fresh cubit, and a subscriber records every emission
 * in a shared list, so a repeated or swallowed emission shows up as a count. The options come from
 * the app's own lists, which ties the tests to the order of those lists. Together the tests pin
 * three rules: states compare by identity, removing one choice keeps the others and asks for a
 * refresh, and applying or clearing never asks for one.
 */
import { FilterCubit } from '@app_core/modules/my_scans/bloc/filter_cubit';
import { FilterState } from '@app_core/modules/my_scans/bloc/filter_state';
import { ScanFilterModel } from '@app_core/modules/my_scans/model/scan_filter_model';
import {
  directionOptions,
  originOptions,
  passTypeOptions,
  sortOptions,
  statusOptions,
  timeOptions,
} from '@app_core/modules/my_scans/model/scan_filter_options';

const [saver] = passTypeOptions;
const [granted, denied] = statusOptions;
/**
 * Taken by position: the third time option, so reordering the list changes what the tests choose.
 */
const [, , threeToSix] = timeOptions;
const [ascending] = sortOptions;
const [, offline, conflicts] = originOptions;

let cubit: FilterCubit;
let published: FilterState[];

beforeEach(() => {
  cubit = new FilterCubit();
  published = [];
  // Subscribing does not replay the current state, so the list holds only what a test itself
  // causes.
  cubit.subscribe((state) => published.push(state));
});
afterEach(() => cubit.close());

// The cubit already holds the shared empty object, so clearing emits that same object and the
// identity check drops it.
test('starts in the shared empty state, and clearing it then publishes nothing', () => {
  expect(cubit.state).toBe(FilterState.empty);
  cubit.clearFilter();
  expect(published).toHaveLength(0);
});

test('applying the same choice twice publishes twice (states compare by identity)', () => {
  cubit.applyFilter(saver, undefined, undefined, ascending);
  cubit.applyFilter(saver, undefined, undefined, ascending);
  expect(published).toHaveLength(2);
  expect(published[0]).not.toBe(published[1]);
  expect(published[1]).toMatchObject({ passType: saver, status: undefined, time: undefined, sort: ascending, refreshList: false });
});

// Four undefined arguments still build a new object, so one state is published although its fields
// equal those of the empty state.
test('applying nothing gives an empty choice with refreshList false, as a new state', () => {
  cubit.applyFilter(undefined, undefined, undefined, undefined);
  expect(published).toHaveLength(1);
  expect(published[0]).not.toBe(FilterState.empty);
  expect(published[0].chosen).toEqual([]);
  expect(published[0].refreshList).toBe(false);
});

// Each row names a remover and the fields expected after it; the const assertion keeps the names
// literal so they can index the cubit.
test.each([
  ['removePassType', { passType: undefined, status: denied, time: threeToSix, origin: offline, sort: ascending }],
  ['removeStatus', { passType: saver, status: undefined, time: threeToSix, origin: offline, sort: ascending }],
  ['removeTime', { passType: saver, status: denied, time: undefined, origin: offline, sort: ascending }],
  ['removeOrigin', { passType: saver, status: denied, time: threeToSix, origin: undefined, sort: ascending }],
  ['removeSort', { passType: saver, status: denied, time: threeToSix, origin: offline, sort: undefined }],
] as const)('%s clears one group, keeps the rest and asks for a refresh', (method, expected) => {
  // The sort is the fourth argument and the origin the fifth, unlike the chip order, where the
  // origin comes first.
  cubit.applyFilter(saver, denied, threeToSix, ascending, offline);
  cubit[method]();
  expect(cubit.state).toMatchObject({ ...expected, refreshList: true });
});

test('removeSpecificFilter with the chosen time slot keeps the pass type', () => {
  cubit.applyFilter(saver, undefined, threeToSix, undefined);
  cubit.removeSpecificFilter(threeToSix);
  expect(cubit.state).toMatchObject({ passType: saver, status: undefined, time: undefined, sort: undefined, refreshList: true });
});

test('removeSpecificFilter with the chosen origin keeps the sort, and chips list the origin before the sort', () => {
  cubit.applyFilter(undefined, undefined, undefined, ascending, conflicts);
  expect(cubit.state.chosen).toEqual([conflicts, ascending]);
  cubit.removeSpecificFilter(conflicts);
  expect(cubit.state).toMatchObject({ origin: undefined, sort: ascending, refreshList: true });
});

test('a direction is kept by every other removal and removed by its own chip, listed before the sort', () => {
  const [entries] = directionOptions;
  cubit.applyFilter(saver, undefined, undefined, ascending, offline, entries);
  expect(cubit.state.chosen).toEqual([saver, offline, entries, ascending]);
  cubit.removePassType();
  cubit.removeOrigin();
  cubit.removeSort();
  expect(cubit.state.direction).toBe(entries);
  cubit.removeSpecificFilter(entries);
  expect(cubit.state).toMatchObject({ direction: undefined, refreshList: true });
});

test('removeSpecificFilter matches by value, not by object', () => {
  cubit.applyFilter(undefined, denied, undefined, undefined);
  // Only the value equals that of the chosen status; the label and the object differ.
  cubit.removeSpecificFilter(new ScanFilterModel('another label', 'DENIED'));
  expect(cubit.state.status).toBeUndefined();
});

test('removeSpecificFilter with an option not chosen publishes no state', () => {
  cubit.applyFilter(saver, denied, undefined, undefined);
  // One state was published by the apply above; neither call below may raise that count.
  const before = published.length;
  // Same group as the chosen status but another value, while the next option's group has no choice
  // at all.
  cubit.removeSpecificFilter(granted);
  cubit.removeSpecificFilter(threeToSix);
  expect(published).toHaveLength(before);
});

test('after a remove, applying or clearing sets refreshList back to false', () => {
  cubit.applyFilter(saver, denied, undefined, undefined);
  cubit.removeStatus();
  // Goes from true after the removal to false, since applying never passes the flag on.
  cubit.applyFilter(saver, undefined, undefined, undefined);
  expect(cubit.state.refreshList).toBe(false);
  cubit.removePassType();
  cubit.clearFilter();
  expect(cubit.state).toBe(FilterState.empty);
});
