/*
 * Pins the range check and the file naming of an export at their edges.
 */
import { exportFileName, exportRangeProblem } from '@app_core/modules/supervisor/model/export_request';

// Both ends count: 1 January to 2 April 2027 is 31 + 28 + 31 + 2 = 92 days and passes, one day
// more is too long. 29 February exists in 2028 but not in 2027.
test.each([
  ['2027-01-04', '2027-01-04', undefined],
  ['2027-01-01', '2027-04-02', undefined],
  ['2027-01-01', '2027-04-03', 'too_long'],
  ['2026-12-31', '2027-01-01', undefined],
  ['2027-01-05', '2027-01-04', 'from_after_to'],
  ['2027-02-30', '2027-03-01', 'bad_date'],
  ['2027-1-4', '2027-01-05', 'bad_date'],
  ['', '2027-01-05', 'bad_date'],
  ['2028-02-29', '2028-02-29', undefined],
  ['2027-02-29', '2027-02-29', 'bad_date'],
])('%s to %s: %s', (from, to, problem) => {
  expect(exportRangeProblem(from, to)).toBe(problem);
});

// Letters of any script survive; other runs become one hyphen, trimmed at the ends, so "../../etc"
// gives "etc".
test.each([
  [{ from: '2027-01-04', to: '2027-01-04' }, 'Velmora Tower', 'Velmora-Tower-2027-01-04.csv'],
  [{ from: '2027-01-01', to: '2027-01-31' }, 'برج فيلمورا', 'برج-فيلمورا-2027-01-01-2027-01-31.csv'],
  [{ from: '2027-01-04', to: '2027-01-04' }, '../../etc', 'etc-2027-01-04.csv'],
  [{ from: '2027-01-04', to: '2027-01-04' }, undefined, 'attr-1-2027-01-04.csv'],
])('file name for %j of %s', (range, name, expected) => {
  expect(exportFileName({ uid: 'attr-1', filters: {}, ...range }, name)).toBe(expected);
});
