import { BlocBase } from '@app_core/core/bloc/bloc_base';
import { BlocGlobals } from '@app_core/core/bloc/bloc_observer';
import { concurrent } from '@app_core/core/bloc/event_transformers';

/** A state change caused by an event. */
export interface Transition<E, S> {
  readonly currentState: S;
  readonly event: E;
  readonly nextState: S;
}

/** Publishes states for one handled event; once `isDone` (finished, abandoned or closed) it ignores calls. */
export type Emitter<S> = ((state: S) => void) & { readonly isDone: boolean };

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/** Where a bloc puts the events of one type; the transformer behind it decides when each is handled. */
export interface EventQueue<E> {
  add(event: E): void;
  /** No event is handled after this; a pending one (queued, debounced) is dropped. */
  close(): void;
}

/**
 * Decides how the events of one type reach their handler: `run` starts the handler for one event,
 * calls `finished` once it ends, and returns the function that abandons it.
 */
export type EventTransformer<E> = (run: (event: E, finished: () => void) => () => void) => EventQueue<E>;

type EventType<T> = abstract new (...args: never[]) => T;

function isThenable(v: unknown): v is PromiseLike<void> {
  return typeof (v as { then?: unknown } | null | undefined)?.then === 'function';
}

/** A state machine driven by events: each event class gets one handler and a transformer. */
export abstract class Bloc<E, S> extends BlocBase<S> {
  // Queues typed `unknown` so `Bloc<E, S>` stays assignable to `Bloc<unknown, unknown>`; `on` narrows by class.
  private readonly _eventTypes: EventType<E>[] = [];
  private readonly _queues: { readonly type: EventType<E>; readonly queue: EventQueue<unknown> }[] = [];
  private readonly _running = new Set<{ finish(): void }>();

  add(event: E): void {
    if (this.isClosed) {
      this.addError(new Error(`${this}.add(${String(event)}) was called after close; the event is ignored`));
      return;
    }
    if (!this._eventTypes.some((type) => event instanceof type)) {
      this.addError(new Error(`${this}.add(${String(event)}) was called without a registered event handler`));
      return;
    }
    this.onEvent(event);
    for (const { type, queue } of this._queues) if (event instanceof type) queue.add(event);
  }

  /** Registers the handler for events of `eventType`; call it once per type, in the constructor. */
  protected on<T extends E>(
    eventType: EventType<T>,
    handler: EventHandler<T, S>,
    transformer: EventTransformer<T> = concurrent<T>(),
  ): void {
    if (this._eventTypes.includes(eventType)) {
      throw new Error(`${this}.on(${eventType.name}) was called more than once`);
    }
    this._eventTypes.push(eventType);
    // Handler errors are reported in `_handle`; the queue only learns that the handler ended.
    const queue = transformer((event, finished) => this._handle(event, handler, finished));
    this._queues.push({ type: eventType, queue });
  }

  // Runs one handler; the returned function abandons it (a newer event, or close).
  private _handle<T extends E>(event: T, handler: EventHandler<T, S>, complete: () => void): () => void {
    let done = false;
    const run = {
      finish: () => {
        done = true;
        this._running.delete(run);
      },
    };
    this._running.add(run);

    const emit = ((state: S) => {
      if (done || this.isClosed || this.stateEquals(this.state, state)) return;
      this.onTransition({ currentState: this.state, event, nextState: state });
      this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done });

    const settle = () => {
      if (done) return;
      run.finish();
      complete();
    };
    const fail = (error: unknown) => {
      this.addError(error);
      settle();
    };
    try {
      const result = handler(event, emit);
      if (isThenable(result)) result.then(settle, fail);
      else settle();
    } catch (error) {
      fail(error);
    }
    return run.finish;
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    for (const run of [...this._running]) run.finish();
    for (const { queue } of this._queues) queue.close();
    await super.close();
  }

  protected onEvent(event: E): void {
    BlocGlobals.observer.onEvent(this, event);
  }

  protected onTransition(transition: Transition<E, S>): void {
    BlocGlobals.observer.onTransition(this, transition);
  }
}
