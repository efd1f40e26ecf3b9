/*
 * Pins the JSON variables that a page number, a filter choice and a search text turn into. Each
 * table row builds a `FilterState` from options of the real option lists, sends it through
 * `myScanRequestFor` and `toJson`, and compares the outcome with a literal object. The comparison
 * runs by value, as text and by key list, because none of the three alone covers values, key order
 * and stray undefined keys. A last test covers a choice that holds a sort but no filter.
 */
import { FilterState } from '@app_core/modules/my_scans/bloc/filter_state';
import { myScanRequestFor } from '@app_core/modules/my_scans/model/request/my_scan_query';
import {
  directionOptions,
  originOptions,
  passTypeOptions,
  sortOptions,
  statusOptions,
  timeOptions,
} from '@app_core/modules/my_scans/model/scan_filter_options';

/**
 * The options are picked by position, so reordering an option list changes what these names hold.
 */
const [saver] = passTypeOptions;
const [granted, denied, undone] = statusOptions;
/**
 * The two holes skip the morning and noon slots, which leaves `TIME_03PM_06PM`.
 */
const [, , threeToSix] = timeOptions;
const [ascending, descending] = sortOptions;
const [online, offline, conflicts] = originOptions;
/**
 * The first option, `ENTRY`, is skipped.
 */
const [, exits] = directionOptions;

// The variables map exactly as sent: keys in order, nothing unset present (JSON keeps no undefined).
function wire(page: number, choice: FilterState, search: string): string {
  // `JSON.stringify` keeps insertion order but silently drops undefined keys, so this text proves
  // the order and cannot reveal a key that holds undefined.
  return JSON.stringify(myScanRequestFor(page, choice, search).toJson());
}

// The columns are title, page, choice, search text and expected variables. No row passes a page
// size, yet 10 is expected throughout. In the row with Saver and Undone, `filterOf` leaves
// `status` undefined and sets `undone` to true, so the filter becomes `pass_type` followed by
// `undone`.
test.each<[string, number, FilterState, string, object]>([
  ['nothing chosen', 1, FilterState.empty, '', { currentPage: 1, pageSize: 10 }],
  ['only a status', 1, new FilterState({ status: denied }), '', { currentPage: 1, pageSize: 10, filter: { status: 'DENIED' } }],
  ['granted, as before', 1, new FilterState({ status: granted }), '', { currentPage: 1, pageSize: 10, filter: { status: 'GRANTED' } }],
  [
    'undone: its own field, no status',
    1,
    new FilterState({ passType: saver, status: undone }),
    '',
    { currentPage: 1, pageSize: 10, filter: { pass_type: 'SAVER', undone: true } },
  ],
  ['online only', 1, new FilterState({ origin: online }), '', { currentPage: 1, pageSize: 10, filter: { origin: 'ONLINE' } }],
  ['offline only', 1, new FilterState({ origin: offline }), '', { currentPage: 1, pageSize: 10, filter: { origin: 'OFFLINE' } }],
  [
    'conflicts only: their own field, no origin',
    1,
    new FilterState({ status: granted, origin: conflicts }),
    '',
    { currentPage: 1, pageSize: 10, filter: { status: 'GRANTED', conflict: true } },
  ],
  [
    'undone and offline together',
    1,
    new FilterState({ status: undone, origin: offline }),
    '',
    { currentPage: 1, pageSize: 10, filter: { undone: true, origin: 'OFFLINE' } },
  ],
  [
    'exits only, with an origin',
    1,
    new FilterState({ origin: offline, direction: exits }),
    '',
    { currentPage: 1, pageSize: 10, filter: { origin: 'OFFLINE', direction: 'EXIT' } },
  ],
  ['only a sort', 2, new FilterState({ sort: descending }), '', { currentPage: 2, pageSize: 10, sort: { name: 'DESC' } }],
  [
    'every group, search and sort',
    3,
    new FilterState({ passType: saver, status: denied, time: threeToSix, sort: ascending }),
    'abc',
    {
      currentPage: 3,
      pageSize: 10,
      search: 'abc',
      filter: { pass_type: 'SAVER', status: 'DENIED', time: 'TIME_03PM_06PM' },
      sort: { name: 'ASC' },
    },
  ],
  [
    'pass type and time, in that order',
    1,
    new FilterState({ time: threeToSix, passType: saver }),
    '',
    {
      currentPage: 1,
      pageSize: 10,
      filter: { pass_type: 'SAVER', time: 'TIME_03PM_06PM' },
    },
  ],
  ['a search of blanks is sent untrimmed', 1, FilterState.empty, '  ', { currentPage: 1, pageSize: 10, search: '  ' }],
  [
    'odd characters go as typed',
    1,
    FilterState.empty,
    `%_'"; DROP 😀 مرحبا`,
    {
      currentPage: 1,
      pageSize: 10,
      search: `%_'"; DROP 😀 مرحبا`,
    },
  ],
])('%s', (_name, page, choice, search, expected) => {
  const variables = myScanRequestFor(page, choice, search).toJson();
  // `toEqual` ignores key order and undefined properties, so it settles the values only.
  expect(variables).toEqual(expected);
  // Same keys in the same order, and no key holding undefined or null.
  expect(wire(page, choice, search)).toBe(JSON.stringify(expected));
  // `Object.keys` also lists keys whose value is undefined, so a leftover `filter: undefined`
  // would pass both checks above and fail here.
  expect(Object.keys(variables)).toEqual(Object.keys(expected));
});

// The sort is not a field of `Filter`: all seven fields stay undefined, `isEmpty` holds and
// `filterOf` returns undefined instead of an empty object.
test('only the sort chosen sends no filter object at all', () => {
  expect(myScanRequestFor(1, new FilterState({ sort: ascending }), '').toJson()).not.toHaveProperty('filter');
});
