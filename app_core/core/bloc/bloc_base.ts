import { BlocGlobals } from '@app_core/core/bloc/bloc_observer';
import { valueEquals } from '@app_core/core/bloc/equatable';

/** A state about to replace the current one. */
export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/** What `Cubit` and `Bloc` share: the current state, its listeners, error reporting and closing. */
export abstract class BlocBase<S> {
  private _state: S;
  private _closed = false;
  // Method-shaped entries keep `BlocBase<S>` assignable to `BlocBase<unknown>` (for the observer).
  private readonly _listeners = new Set<{ notify(state: S): void }>();

  constructor(initialState: S) {
    this._state = initialState;
    BlocGlobals.observer.onCreate(this);
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Calls `listener` with every new state from now on; returns the unsubscribe function. */
  subscribe(listener: (state: S) => void): () => void {
    // A wrapper per call, so subscribing the same function twice gives two independent subscriptions.
    const entry = { notify: listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Publishes `state` unless closed or equal (`stateEquals`) to the current state. */
  protected emit(state: S): void {
    if (this._closed || this.stateEquals(this._state, state)) return;
    this.onChange({ currentState: this._state, nextState: state });
    this._state = state;
    for (const listener of [...this._listeners]) {
      try {
        listener.notify(state);
      } catch (error) {
        // One faulty listener must neither break the others nor the state machine.
        this.addError(error);
      }
    }
  }

  /** Whether `next` would be no change from `current`; override for identity or partial comparisons. */
  protected stateEquals(current: S, next: S): boolean {
    return valueEquals(current, next);
  }

  /** Reports an error to the observer without changing the state. */
  addError(error: unknown, stackTrace?: string): void {
    this.onError(error, stackTrace ?? (error instanceof Error ? error.stack : undefined));
  }

  /** Stops all further state changes; idempotent. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    BlocGlobals.observer.onClose(this);
  }

  toString(): string {
    return this.constructor.name;
  }

  protected onChange(change: Change<S>): void {
    BlocGlobals.observer.onChange(this, change);
  }

  protected onError(error: unknown, stackTrace?: string): void {
    BlocGlobals.observer.onError(this, error, stackTrace);
  }
}
