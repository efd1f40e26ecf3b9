// Typed reads of an answer's data map for the models' `fromJson`. Absent and null both
// read as undefined; any other value of the wrong type throws a TypeError naming the key,
// which `RepositoryUtils.mapToModel` turns into a ModelConversionFailure.

export type JsonMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `a ${typeof value} (${String(value)})`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" should be ${expected}, got ${describe(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key` when it passes `check`; absent or null gives undefined, anything else throws. */
function readTyped<T>(map: JsonMap, key: string, check: (value: unknown) => value is T, expected: string): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw wrongType(key, expected, value);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value);

export function readString(map: JsonMap, key: string): string | undefined {
  return readTyped(map, key, isString, 'a text');
}

export function readInt(map: JsonMap, key: string): number | undefined {
  return readTyped(map, key, isInt, 'an integer');
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  return readTyped(map, key, isBool, 'a truth value');
}

export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  return readTyped(map, key, isJsonMap, 'a map');
}

export function readList(map: JsonMap, key: string): readonly unknown[] | undefined {
  return readTyped(map, key, isList, 'a list');
}
