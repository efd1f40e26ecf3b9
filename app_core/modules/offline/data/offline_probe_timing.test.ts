/*
 * Runs the probe timing parser over a table of stored texts, where undefined means the text is
 * refused.
 */
import { parseOfflineProbeTiming } from '@app_core/modules/offline/data/offline_probe_timing';

describe('parseOfflineProbeTiming', () => {
  // The out-of-bounds rows break one limit each: 10 is under the 500 minimum, 2000 is under its
  // own first delay of 3000, and 3600000 is over 300000.
  it.each<[string, string | null, object | undefined]>([
    ['nothing kept', null, undefined],
    ['a short timing', '{"first_ms":1000,"max_ms":2000}', { firstMs: 1_000, maxMs: 2_000 }],
    ['not JSON', 'fast', undefined],
    ['a number as text', '{"first_ms":"1000","max_ms":2000}', undefined],
    ['a first probe too soon (a flood of requests)', '{"first_ms":10,"max_ms":2000}', undefined],
    ['a cap below the first delay', '{"first_ms":3000,"max_ms":2000}', undefined],
    ['a cap of an hour', '{"first_ms":1000,"max_ms":3600000}', undefined],
    ['null', 'null', undefined],
  ])('%s', (_, text, expected) => {
    expect(parseOfflineProbeTiming(text)).toEqual(expected);
  });
});
