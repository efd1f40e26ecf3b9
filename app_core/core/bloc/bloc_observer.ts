import type { Transition } from '@app_core/core/bloc/bloc';
import type { BlocBase, Change } from '@app_core/core/bloc/bloc_base';
import type { PersistedStateStorage } from '@app_core/core/bloc/persisted_state_storage';

/** Process-wide hooks into every state machine's life. All hooks do nothing unless overridden. */
export class BlocObserver {
  /** A state machine was constructed. */
  onCreate(_bloc: BlocBase<unknown>): void {}

  /** An event was added to a `Bloc`, before any handler sees it. */
  onEvent(_bloc: BlocBase<unknown>, _event: unknown): void {}

  /** A state machine is about to publish a new state. */
  onChange(_bloc: BlocBase<unknown>, _change: Change<unknown>): void {}

  /** A `Bloc` handler emitted a new state for an event (reported just before `onChange`). */
  onTransition(_bloc: BlocBase<unknown>, _transition: Transition<unknown, unknown>): void {}

  /** `addError` was called, or an event handler threw. */
  onError(_bloc: BlocBase<unknown>, _error: unknown, _stackTrace?: string): void {}

  /** A state machine was closed. */
  onClose(_bloc: BlocBase<unknown>): void {}
}

/** Settings shared by every state machine of the process; start-up installs the real ones. */
export const BlocGlobals: { observer: BlocObserver; storage: PersistedStateStorage | null } = {
  observer: new BlocObserver(),
  storage: null,
};
