/*
 * Checks the structural comparison of state values, the guard that recognises values with `props`,
 * and the text form of the shared base class. Small value classes and literals feed a table of
 * pairs, each compared in both directions. Cyclic values are built step by step in a test of their
 * own.
 */
import { isEquatable, valueEquals, type Equatable } from '@app_core/core/bloc/equatable';
import { EquatableValue } from '@app_core/core/bloc/equatable_value';

class Point implements Equatable {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  get props() {
    return [this.x, this.y];
  }
}

/**
 * Inherits `props` unchanged, so (1, 2) gives [1, 2] in both classes and only the constructor
 * check can tell them apart.
 */
class OtherPoint extends Point {}

/**
 * Mixes a string, an array and a nullable date, so comparing two of these recurses from `props`
 * into the array and date branches.
 */
class Named extends EquatableValue {
  constructor(
    readonly name: string,
    readonly tags: readonly string[],
    readonly at: Date | null,
  ) {
    super();
  }
  get props() {
    return [this.name, this.tags, this.at];
  }
}

describe('valueEquals', () => {
  const shared = { a: 1 };
  // `{ props: [1, 2] }` also passes `isEquatable`, so that row is false because its constructor is
  // `Object` and not `Point`.
  test.each<[string, unknown, unknown, boolean]>([
    ['same primitive', 'a', 'a', true],
    ['different primitives', 1, '1', false],
    ['NaN and NaN', NaN, NaN, true],
    ['null and undefined', null, undefined, false],
    ['equatables with equal props', new Point(1, 2), new Point(1, 2), true],
    ['equatables with different props', new Point(1, 2), new Point(1, 3), false],
    ['equal props but different classes', new Point(1, 2), new OtherPoint(1, 2), false],
    ['equatable against plain object', new Point(1, 2), { props: [1, 2] }, false],
    ['nested equatables', new Named('a', ['x'], new Date(5)), new Named('a', ['x'], new Date(5)), true],
    ['nested arrays differing deep down', new Named('a', ['x'], null), new Named('a', ['y'], null), false],
    ['arrays element-wise', [1, [2, 3]], [1, [2, 3]], true],
    ['arrays of different length', [1, 2], [1, 2, 3], false],
    ['array against object with same keys', [1], { 0: 1 }, false],
    ['plain objects by own keys', { a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }, true],
    ['plain objects with different keys', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['plain objects with a missing key', { a: 1 }, { a: 1, b: 2 }, false],
    ['dates by time', new Date(10), new Date(10), true],
    ['dates at different times', new Date(10), new Date(11), false],
    ['instances of other classes by identity', new Map([[1, 2]]), new Map([[1, 2]]), false],
    ['the same instance', shared, shared, true],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // Equality has to be symmetric: swapping the sides must not change which branch decides.
    expect(valueEquals(b, a)).toBe(expected);
  });

  test('cyclic values are compared without overflowing', () => {
    const a: { self?: unknown; n: number } = { n: 1 };
    a.self = a;
    const b: { self?: unknown; n: number } = { n: 1 };
    b.self = b;
    // `n` matches, then `self` leads back to the pair (a, b), which is already on the path and
    // counts as equal.
    expect(valueEquals(a, b)).toBe(true);
    const c: { self?: unknown; n: number } = { n: 2 };
    c.self = c;
    // Here 1 against 2 under `n` settles the answer before `self` is followed.
    expect(valueEquals(a, c)).toBe(false);
  });
});

test('isEquatable recognises values with a props array', () => {
  expect(isEquatable(new Point(0, 0))).toBe(true);
  expect(isEquatable({ props: 'no' })).toBe(false);
  expect(isEquatable(null)).toBe(false);
});

test('EquatableValue prints its class and props', () => {
  // Strings print without quotes, also inside the list, and a date prints in ISO form.
  expect(String(new Named('gate', ['a', 'b'], new Date(0)))).toBe('Named(gate, [a, b], 1970-01-01T00:00:00.000Z)');
});
