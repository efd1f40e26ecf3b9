import { debounceRestartable, type EventTransformer } from '@app_core/core/bloc';

const DEBOUNCE_MS = 400;

/** Holds events for 400 ms, releases only the newest, and abandons the previous handling. */
export function debounce<E>(): EventTransformer<E> {
  return debounceRestartable<E>(DEBOUNCE_MS);
}
