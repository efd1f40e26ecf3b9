/*
 * Runs the same three checks over every typed reader: a fitting value, an absent one and wrong
 * ones.
 */
import { readBool, readInt, readList, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

type Reader = (map: JsonMap, key: string) => unknown;

/**
 * `2.5` and `NaN` are numbers but not integers, and a list is no map although both are objects.
 */
const readers: [string, Reader, unknown, unknown[]][] = [
  ['readString', readString, 'text', [3, true, {}, []]],
  ['readInt', readInt, 7, ['2', 2.5, Number.NaN, false, {}]],
  ['readBool', readBool, false, ['true', 0, {}]],
  ['readMap', readMap, { a: 1 }, ['x', 1, [], true]],
  ['readList', readList, [1, 2], ['x', 1, {}, true]],
];

describe.each(readers)('%s', (_name, read, good, wrong) => {
  test('reads a value of its type', () => {
    // `readBool` is given `false` here, so a falsy value must not be mistaken for an absent one.
    expect(read({ k: good }, 'k')).toEqual(good);
  });

  test.each([{}, { k: null }, { k: undefined }])('absent or null reads as undefined (%p)', (map) => {
    expect(read(map, 'k')).toBeUndefined();
  });

  test.each(wrong.map((value) => [value]))('%p throws a TypeError naming the key', (value) => {
    expect(() => read({ the_key: value }, 'the_key')).toThrow(TypeError);
    expect(() => read({ the_key: value }, 'the_key')).toThrow(/"the_key"/);
  });
});
