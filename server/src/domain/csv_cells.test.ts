/*
 * Checks the two parts of a CSV export: how values become cells and lines, and which day ranges
 * are accepted. Both suites are tables whose rows each become a named test, so a new row is a new
 * case.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { csvCell, csvLine } from './csv_cells.js';
import { MAX_EXPORT_DAYS, exportRangeProblem } from './export_range.js';

describe('CSV cells', () => {
  // [value, cell as written]
  const cases: [Parameters<typeof csvCell>[0], string][] = [
    ['Ana Silva', 'Ana Silva'],
    ['=HYPERLINK("http://x.test","go")', `"'=HYPERLINK(""http://x.test"",""go"")"`],
    ['+1 555 0100', "'+1 555 0100"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['Ünïcødé ملك', 'Ünïcødé ملك'],
    ['a=b', 'a=b'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // numbers and flags the export writes itself are data, not text a visitor typed
    [-3, '-3'],
    [42, '42'],
    [true, 'true'],
  ];
  for (const [value, expected] of cases) {
    // Both sides go through JSON.stringify so that tabs, line breaks and the difference between
    // null and undefined can be read in the test's name.
    test(`${JSON.stringify(value)} → ${JSON.stringify(expected)}`, () => assert.equal(csvCell(value), expected));
  }

  test('a line ends with CRLF, cells joined by commas', () => {
    assert.equal(csvLine(['a', '=b', 3, null]), "a,'=b,3,\r\n");
  });
});

// 1 October to 31 December is 31 + 30 + 31 = 92 days with both ends counted, exactly the limit;
// one more day gives 93.
describe('export ranges', () => {
  // [from, to, problem (a fragment) or undefined]
  const cases: [string | undefined, string | undefined, string | undefined][] = [
    ['2026-12-20', '2026-12-20', undefined],
    ['2026-10-01', '2026-12-31', undefined],
    ['2026-10-01', '2027-01-01', `at most ${MAX_EXPORT_DAYS} days; this range has 93`],
    ['2024-02-28', '2024-03-01', undefined],
    ['2026-12-21', '2026-12-20', 'from must not be after to'],
    ['2026-02-30', '2026-03-01', 'real day'],
    ['20261220', '2026-12-21', 'real day'],
    [undefined, '2026-12-21', 'from is required'],
    ['2026-12-20', '', 'to is required'],
  ];
  for (const [from, to, problem] of cases) {
    test(`${from} to ${to}: ${problem ?? 'fine'}`, () => {
      const found = exportRangeProblem(from, to);
      // When a problem is expected but none is found, the optional call yields undefined, so the
      // assertion fails as it should.
      if (problem === undefined) assert.equal(found, undefined);
      else assert.ok(found?.includes(problem), found);
    });
  }
});
