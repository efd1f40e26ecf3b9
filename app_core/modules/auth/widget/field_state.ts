import { useMemo, useState } from 'react';

/** A value a screen owns and hands to a form panel, which reads and replaces it. */
export interface FieldState<T> {
  readonly value: T;
  set(value: T): void;
}

export function useFieldState<T>(initial: T): FieldState<T> {
  const [value, set] = useState<T>(initial);
  return useMemo(() => ({ value, set }), [value]);
}
