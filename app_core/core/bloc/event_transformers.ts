import type { EventTransformer } from '@app_core/core/bloc/bloc';

// Each transformer decides when `run` starts an event's handler. `run` returns the handler's
// abandon function and calls `finished` once the handler ends (never after it was abandoned).

/** Every event is handled at once, handlers run side by side (the default). */
export function concurrent<E>(): EventTransformer<E> {
  return (run) => {
    let closed = false;
    return {
      add: (event) => {
        if (!closed) run(event, () => undefined);
      },
      close: () => {
        closed = true;
      },
    };
  };
}

/** Events queue up and are handled one after another. */
export function sequential<E>(): EventTransformer<E> {
  return (run) => {
    const queue: E[] = [];
    let busy = false;
    let closed = false;
    const next = (): void => {
      if (closed || queue.length === 0) {
        busy = false;
        return;
      }
      busy = true;
      run(queue.shift() as E, next);
    };
    return {
      add: (event) => {
        if (closed) return;
        queue.push(event);
        if (!busy) next();
      },
      close: () => {
        closed = true;
        queue.length = 0;
      },
    };
  };
}

/** An event that arrives while another is being handled is dropped. */
export function droppable<E>(): EventTransformer<E> {
  return (run) => {
    let busy = false;
    let closed = false;
    return {
      add: (event) => {
        if (busy || closed) return;
        busy = true;
        run(event, () => {
          busy = false;
        });
      },
      close: () => {
        closed = true;
      },
    };
  };
}

/** A new event abandons the handler still running for the previous one. */
export function restartable<E>(): EventTransformer<E> {
  return (run) => {
    // Abandoning a handler that already ended does nothing, so the last one is simply kept.
    let abandonLast: (() => void) | undefined;
    let closed = false;
    return {
      add: (event) => {
        if (closed) return;
        abandonLast?.();
        abandonLast = run(event, () => undefined);
      },
      close: () => {
        closed = true;
        abandonLast = undefined;
      },
    };
  };
}

/**
 * An event is handled only after `ms` without a newer one; a handled event abandons the
 * handler still running for an older one, so only the newest request's states appear.
 */
export function debounceRestartable<E>(ms: number): EventTransformer<E> {
  return (run) => {
    const latest = restartable<E>()(run);
    let timer: ReturnType<typeof setTimeout> | undefined;
    return {
      add: (event) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          timer = undefined;
          latest.add(event);
        }, ms);
      },
      close: () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        latest.close();
      },
    };
  };
}
