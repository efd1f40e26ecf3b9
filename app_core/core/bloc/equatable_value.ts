import type { Equatable } from '@app_core/core/bloc/equatable';

/**
 * Optional base for state, event and model values: equality comes from `props` (via
 * `valueEquals`), and the text form is "ClassName(prop, prop, ...)", which is what the
 * state-machine observer logs.
 */
export abstract class EquatableValue implements Equatable {
  abstract get props(): readonly unknown[];

  toString(): string {
    return `${this.constructor.name}(${this.props.map(describe).join(', ')})`;
  }
}

function describe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return `[${v.map(describe).join(', ')}]`;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'Invalid Date' : v.toISOString();
  if (typeof v === 'object' && v !== null && v.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}
