/*
 * Checks the cost estimate that is made before an operation runs. The table pins exact costs for
 * small queries, then each app document is measured at the largest page size against the real
 * limit. The last test covers the early stop, which the others avoid by passing a very high limit.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { buildSchema, parse } from 'graphql';
import { MAX_QUERY_COST, operationCost } from './cost_limit.js';
import { SCHEMA_SDL } from './yoga_app.js';

const schema = buildSchema(SCHEMA_SDL);
/**
 * The limit of 1e9 keeps counting from stopping early, so the full cost is returned.
 */
const cost = (query: string, variables: Record<string, unknown> = {}) => operationCost(schema, parse(query), undefined, variables, 1e9);

/**
 * Expected costs are written as sums in the order of the walk. In the last row the root counts 1,
 * `total_count` and `page_info` 1 each, `current_page` 1, `items` itself 1, and `code` 100, which
 * makes 105.
 */
const cases: [string, string, Record<string, unknown>, number][] = [
  ['a scalar root field', '{ storeConfig { venue_app_version } }', {}, 2],
  ['aliases count each', '{ a: storeConfig { venue_app_version } b: storeConfig { venue_app_version } }', {}, 4],
  // the root, items, then 10 items of 2 fields (the default page size)
  ['a list at the default page size', '{ agentScanReports { items { code status } } }', {}, 1 + 1 + 20],
  ['a literal page size', '{ agentScanReports(pageSize: 100) { items { code } } }', {}, 1 + 1 + 100],
  ['a page size from a variable', 'query($n: Int) { agentScanReports(pageSize: $n) { items { code } } }', { n: 50 }, 1 + 1 + 50],
  ['page sizes past the maximum count as the maximum', '{ agentScanReports(pageSize: 100000) { items { code } } }', {}, 1 + 1 + 100],
  [
    'aliases in a fragment inside the items',
    '{ agentScanReports(pageSize: 100) { items { ...F } } } fragment F on ScanReportItem { a: code b: code c: code }',
    {},
    1 + 1 + 300,
  ],
  [
    'fields beside the list are not multiplied',
    '{ agentScanReports(pageSize: 100) { total_count page_info { current_page } items { code } } }',
    {},
    1 + 1 + 2 + 1 + 100,
  ],
];
for (const [label, query, variables, expected] of cases) {
  test(`cost: ${label}`, () => {
    assert.equal(cost(query, variables), expected);
  });
}

const appDir = new URL('../../../app_core/assets/graphql/', import.meta.url).pathname;
const appDocuments = fs
  .readdirSync(appDir, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.gql'))
  .map((f) => [f, fs.readFileSync(path.join(appDir, f), 'utf8')] as const);

for (const [file, source] of appDocuments) {
  test(`the app document ${file} at the largest page is well within the cost limit`, () => {
    // Dividing by 1.5 leaves headroom: with a maximum of 5,000 a document may cost at most 3,333,
    // so a few added fields do not reach the limit at once.
    const n = cost(source, { currentPage: 1, pageSize: 100 });
    assert.ok(n <= MAX_QUERY_COST / 1.5, `${file}: ${n}`);
  });
}

// In full this would cost 100,002. The root and `items` make 2 and each alias adds 100, so
// counting ends at 5,002 after 50 aliases; the overshoot is at most one field's 100.
test('counting stops once past the limit, so a huge document costs little to judge', () => {
  const fields = Array.from({ length: 1000 }, (_, i) => `c${i}: code`).join(' ');
  const doc = parse(`{ agentScanReports(pageSize: 100) { items { ...F } } } fragment F on ScanReportItem { ${fields} }`);
  const n = operationCost(schema, doc, undefined, {}, 5000);
  assert.ok(n > 5000 && n <= 5000 + 100, String(n));
});
