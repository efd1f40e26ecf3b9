import { concatMap, debounceTime, exhaustMap, mergeMap, switchMap } from 'rxjs';

import type { EventTransformer } from '@app_core/core/bloc/bloc';

/** Every event is handled at once, handlers run side by side (the default). */
export function concurrent<E>(): EventTransformer<E> {
  return (events, mapper) => events.pipe(mergeMap(mapper));
}

/** Events queue up and are handled one after another. */
export function sequential<E>(): EventTransformer<E> {
  return (events, mapper) => events.pipe(concatMap(mapper));
}

/** An event that arrives while another is being handled is dropped. */
export function droppable<E>(): EventTransformer<E> {
  return (events, mapper) => events.pipe(exhaustMap(mapper));
}

/** A new event abandons the handler still running for the previous one. */
export function restartable<E>(): EventTransformer<E> {
  return (events, mapper) => events.pipe(switchMap(mapper));
}

/**
 * An event is handled only after `ms` without a newer one; a handled event abandons the
 * handler still running for an older one, so only the newest request's states appear.
 */
export function debounceRestartable<E>(ms: number): EventTransformer<E> {
  return (events, mapper) => events.pipe(debounceTime(ms), switchMap(mapper));
}
