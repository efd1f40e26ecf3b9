/** A value compared by its `props`, in order, rather than by identity. */
export interface Equatable {
  readonly props: readonly unknown[];
}

export function isEquatable(v: unknown): v is Equatable {
  return typeof v === 'object' && v !== null && Array.isArray((v as { props?: unknown }).props);
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Structural equality for state values: Equatables by class and props, arrays element-wise,
 * plain objects by own keys, dates by time, everything else by identity (`Object.is`).
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  return equals(a, b, []);
}

// `path` holds the pairs being compared further up, so a cyclic value ends instead of overflowing.
function equals(a: unknown, b: unknown, path: [object, object][]): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (path.some(([x, y]) => x === a && y === b)) return true;

  const inner = (x: unknown, y: unknown) => equals(x, y, [...path, [a, b]]);
  const sameItems = (xs: readonly unknown[], ys: readonly unknown[]) => xs.length === ys.length && xs.every((x, i) => inner(x, ys[i]));

  if (isEquatable(a) || isEquatable(b)) {
    return isEquatable(a) && isEquatable(b) && a.constructor === b.constructor && sameItems(a.props, b.props);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && sameItems(a, b);
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && inner(a[k], b[k]));
  }
  return false;
}
