/*
 * Pins down the contract of the bloc layer: which states are published, how event transformers
 * overlap or drop handlers, what the observer is told, and what closing stops. A small cubit
 * drives the equality tests, and a bloc with answers held back by the test drives the rest. The
 * observer is global, so each test gets a fresh recording one before it creates a bloc. Tests
 * control time either by resolving pending answers or by moving a fake clock.
 */
import { Bloc, type Emitter, type EventTransformer } from '@app_core/core/bloc/bloc';
import type { BlocBase, Change } from '@app_core/core/bloc/bloc_base';
import { BlocGlobals, BlocObserver } from '@app_core/core/bloc/bloc_observer';
import { Cubit } from '@app_core/core/bloc/cubit';
import type { Equatable } from '@app_core/core/bloc/equatable';
import { debounceRestartable, droppable, restartable, sequential } from '@app_core/core/bloc/event_transformers';
import { Deferred, settle } from '@app_core/testing/async';

/**
 * Equality goes through props, so two instances with the same three values count as the same
 * state. The text form feeds the assertions; an empty message leaves a gap, as in 'Status(loading,
 * , null)'.
 */
class Status implements Equatable {
  constructor(
    readonly status: 'initial' | 'loading' | 'loaded' | 'error',
    readonly message = '',
    readonly data: string | null = null,
  ) {}
  get props() {
    return [this.status, this.message, this.data];
  }
  toString() {
    return `Status(${this.status}, ${this.message}, ${this.data})`;
  }
}

/**
 * Writes one line per callback into a single log, so the order between different kinds of callback
 * can be checked too.
 */
class RecordingObserver extends BlocObserver {
  readonly log: string[] = [];
  override onCreate(bloc: BlocBase<unknown>) {
    this.log.push(`create ${bloc}`);
  }
  override onEvent(bloc: BlocBase<unknown>, event: unknown) {
    this.log.push(`event ${bloc} ${String(event)}`);
  }
  override onChange(bloc: BlocBase<unknown>, change: Change<unknown>) {
    this.log.push(`change ${bloc} ${String(change.currentState)} -> ${String(change.nextState)}`);
  }
  override onTransition(bloc: BlocBase<unknown>, t: { event: unknown; nextState: unknown }) {
    this.log.push(`transition ${bloc} ${String(t.event)} -> ${String(t.nextState)}`);
  }
  override onError(bloc: BlocBase<unknown>, error: unknown, stackTrace?: string) {
    this.log.push(`error ${bloc} ${error instanceof Error ? error.message : String(error)} ${stackTrace ? 'with trace' : 'no trace'}`);
  }
  override onClose(bloc: BlocBase<unknown>) {
    this.log.push(`close ${bloc}`);
  }
}

let observer: RecordingObserver;
beforeEach(() => {
  observer = new RecordingObserver();
  BlocGlobals.observer = observer;
});
// Puts back a plain observer and the real clock, also for tests that switched to fake timers
// themselves.
afterEach(() => {
  BlocGlobals.observer = new BlocObserver();
  jest.useRealTimers();
});

/**
 * Collects what is published after the call; the current state is not replayed, so the initial
 * state is absent from the expected lists.
 */
function record<S>(bloc: BlocBase<S>): S[] {
  const states: S[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

class StatusCubit extends Cubit<Status> {
  constructor(private readonly compare?: (a: Status, b: Status) => boolean) {
    super(new Status('initial'));
  }
  set(state: Status) {
    this.emit(state);
  }
  /**
   * Without a comparison the inherited equality applies, so one class serves both the default and
   * the custom cases.
   */
  protected override stateEquals(a: Status, b: Status): boolean {
    return this.compare ? this.compare(a, b) : super.stateEquals(a, b);
  }
}

describe('equality', () => {
  test('a state equal by value to the current one is not emitted', () => {
    const cubit = new StatusCubit();
    const states = record(cubit);
    cubit.set(new Status('initial'));
    cubit.set(new Status('loading'));
    cubit.set(new Status('loading'));
    cubit.set(new Status('loaded', '', 'x'));
    cubit.set(new Status('loaded', '', 'y'));
    // Five calls publish three states: the repeated initial and the second loading equal the state
    // already held.
    expect(states.map(String)).toEqual(['Status(loading, , null)', 'Status(loaded, , x)', 'Status(loaded, , y)']);
    expect(observer.log.filter((l) => l.startsWith('change'))).toHaveLength(3);
  });

  test('an identity comparison publishes every new object, even with equal fields', () => {
    const cubit = new StatusCubit((a, b) => a === b);
    const states = record(cubit);
    const same = new Status('loading');
    cubit.set(same);
    cubit.set(same);
    cubit.set(new Status('loading'));
    // The second call passes the very object already held and is dropped; the third passes a new
    // object with equal fields and is published.
    expect(states).toHaveLength(2);
    expect(states[0]).toBe(same);
  });

  test('stateEquals is given the current state first, then the next one', () => {
    const calls: [string, string][] = [];
    const cubit = new StatusCubit((current, next) => {
      calls.push([current.status, next.status]);
      // Answering false lets both states through, so the second comparison starts from the state
      // the first call set.
      return false;
    });
    cubit.set(new Status('loading'));
    cubit.set(new Status('loaded'));
    expect(calls).toEqual([
      ['initial', 'loading'],
      ['loading', 'loaded'],
    ]);
  });

  test('a comparison over a subset of fields ignores the others', () => {
    const cubit = new StatusCubit((a, b) => a.status === b.status && a.message === b.message);
    const states = record(cubit);
    cubit.set(new Status('loaded', '', 'first'));
    // Differs from the current state only in data, which the comparison skips, so it is not
    // published. The value 'second' arrives with the next call, whose message differs.
    cubit.set(new Status('loaded', '', 'second'));
    cubit.set(new Status('loaded', 'oops', 'second'));
    expect(states.map((s) => [s.message, s.data])).toEqual([
      ['', 'first'],
      ['oops', 'second'],
    ]);
    expect(cubit.state.data).toBe('second');
  });
});

class Fetch {
  constructor(readonly query: string) {}
  toString() {
    return `Fetch(${this.query})`;
  }
}
class Fail {
  toString() {
    return 'Fail';
  }
}
type Event = Fetch | Fail;

/** A bloc whose repository calls are answered by the test through `pending`. */
class FetchBloc extends Bloc<Event, Status> {
  readonly pending: { query: string; answer: Deferred<string> }[] = [];
  readonly emitters: Emitter<Status>[] = [];

  constructor(transformer?: EventTransformer<Fetch>) {
    super(new Status('initial'));
    this.on(
      Fetch,
      async (event, emit) => {
        // Everything up to the await runs synchronously inside add, so tests can read pending and
        // emitters right after adding an event. The emitter is kept so they can see when it is
        // done.
        this.emitters.push(emit);
        emit(new Status('loading', '', event.query));
        const answer = new Deferred<string>();
        this.pending.push({ query: event.query, answer });
        // The answer is awaited before emit is called, so a handler abandoned meanwhile calls a
        // finished emitter and its result is lost.
        emit(new Status('loaded', '', await answer.promise));
      },
      transformer,
    );
    this.on(Fail, () => {
      throw new Error('handler broke');
    });
  }
}

describe('droppable', () => {
  test('an event arriving while one is being handled is dropped', async () => {
    const bloc = new FetchBloc(droppable());
    const states = record(bloc);
    bloc.add(new Fetch('a'));
    bloc.add(new Fetch('b'));
    expect(bloc.pending.map((p) => p.query)).toEqual(['a']);
    bloc.pending[0].answer.resolve('A');
    await settle();
    expect(states.map(String)).toEqual(['Status(loading, , a)', 'Status(loaded, , A)']);

    // Once idle, the next event is handled again.
    bloc.add(new Fetch('c'));
    // Going from 'a' straight to 'c' shows that 'b' was discarded and not merely delayed.
    expect(bloc.pending.map((p) => p.query)).toEqual(['a', 'c']);
  });
});

describe('sequential', () => {
  test('events are queued and handled in order', async () => {
    const bloc = new FetchBloc(sequential());
    bloc.add(new Fetch('a'));
    bloc.add(new Fetch('b'));
    // 'b' has been accepted but its handler has not started; it starts only after the answer to
    // 'a' lets the first handler finish.
    expect(bloc.pending.map((p) => p.query)).toEqual(['a']);
    bloc.pending[0].answer.resolve('A');
    await settle();
    expect(bloc.pending.map((p) => p.query)).toEqual(['a', 'b']);
  });
});

describe('restartable', () => {
  test('a newer event abandons the running handler and its emitter is done', async () => {
    const bloc = new FetchBloc(restartable());
    const states = record(bloc);
    bloc.add(new Fetch('a'));
    bloc.add(new Fetch('b'));
    // Adding 'b' ends the emitter of 'a' at once, before either answer exists.
    expect(bloc.emitters.map((e) => e.isDone)).toEqual([true, false]);
    bloc.pending[0].answer.resolve('A');
    bloc.pending[1].answer.resolve('B');
    await settle();
    expect(states.map(String)).toEqual(['Status(loading, , a)', 'Status(loading, , b)', 'Status(loaded, , B)']);
    // An emitter is also done when its handler simply runs to the end.
    expect(bloc.emitters[1].isDone).toBe(true);
  });
});

describe('debounceRestartable(400)', () => {
  beforeEach(() => jest.useFakeTimers());

  test('events at 0, 100 and 200 ms lead to one handled event, the third, at about 600 ms', () => {
    const bloc = new FetchBloc(debounceRestartable(400));
    bloc.add(new Fetch('0'));
    jest.advanceTimersByTime(100);
    bloc.add(new Fetch('100'));
    jest.advanceTimersByTime(100);
    bloc.add(new Fetch('200'));
    // Each event restarts the wait, so the third at 200 ms is due at 600 ms. This step brings the
    // clock to 599, one short of it.
    jest.advanceTimersByTime(399);
    expect(bloc.pending).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(bloc.pending.map((p) => p.query)).toEqual(['200']);
    jest.advanceTimersByTime(2000);
    expect(bloc.pending).toHaveLength(1);
  });

  test('events at 0 and 500 ms lead to two handled events', () => {
    const bloc = new FetchBloc(debounceRestartable(400));
    bloc.add(new Fetch('0'));
    // The first event is released at 400 ms, before the second arrives at 500, so neither replaces
    // the other; the second follows at 900.
    jest.advanceTimersByTime(500);
    bloc.add(new Fetch('500'));
    jest.advanceTimersByTime(400);
    expect(bloc.pending.map((p) => p.query)).toEqual(['0', '500']);
  });

  test('a newer released event drops every later emission of the older handler, its result included', async () => {
    const bloc = new FetchBloc(debounceRestartable(400));
    const states = record(bloc);
    bloc.add(new Fetch('old'));
    jest.advanceTimersByTime(400);
    bloc.add(new Fetch('new'));
    jest.advanceTimersByTime(400);
    // Answered in reverse order, so the stale result comes last and would overwrite the newer one
    // if the old handler could still emit.
    bloc.pending[1].answer.resolve('NEW');
    bloc.pending[0].answer.resolve('OLD');
    // Lets the waiting handlers resume through the microtask queue without moving the fake clock.
    await Promise.resolve();
    await Promise.resolve();
    expect(states.map(String)).toEqual(['Status(loading, , old)', 'Status(loading, , new)', 'Status(loaded, , NEW)']);
    expect(bloc.state.data).toBe('NEW');
  });
});

describe('observer and errors', () => {
  test('creation, events, transitions, changes and close are reported in order', async () => {
    const bloc = new FetchBloc();
    bloc.add(new Fetch('q'));
    bloc.pending[0].answer.resolve('R');
    await settle();
    await bloc.close();
    // For each emission the transition, which names the event, comes before the change, which
    // names the previous state.
    expect(observer.log).toEqual([
      'create FetchBloc',
      'event FetchBloc Fetch(q)',
      'transition FetchBloc Fetch(q) -> Status(loading, , q)',
      'change FetchBloc Status(initial, , null) -> Status(loading, , q)',
      'transition FetchBloc Fetch(q) -> Status(loaded, , R)',
      'change FetchBloc Status(loading, , q) -> Status(loaded, , R)',
      'close FetchBloc',
    ]);
  });

  test('a handler that throws is reported and the bloc keeps working', async () => {
    const bloc = new FetchBloc();
    bloc.add(new Fail());
    // Checked right after add, so a synchronous throw must be reported before add returns, and add
    // itself must not throw.
    expect(observer.log).toContain('error FetchBloc handler broke with trace');
    bloc.add(new Fetch('after'));
    expect(bloc.state.status).toBe('loading');
  });

  test('an async handler that rejects is reported', async () => {
    const bloc = new FetchBloc();
    bloc.add(new Fetch('x'));
    bloc.pending[0].answer.reject(new Error('network down'));
    await settle();
    expect(observer.log).toContain('error FetchBloc network down with trace');
    // The rejection surfaces at the await, so the loaded state is never built and the earlier
    // loading state remains.
    expect(bloc.state.status).toBe('loading');
  });

  test('addError reaches the observer without changing the state', () => {
    const cubit = new StatusCubit();
    // A plain string is accepted as the error, and the given trace is passed on to the observer.
    cubit.addError('plain text', 'trace');
    expect(observer.log).toContain('error StatusCubit plain text with trace');
    expect(cubit.state.status).toBe('initial');
  });

  test('a listener that throws is reported and does not stop the other listeners', () => {
    const cubit = new StatusCubit();
    // Subscribed first on purpose: the recorder after it receives the state only if the loop over
    // listeners survives the throw.
    cubit.subscribe(() => {
      throw new Error('bad listener');
    });
    const states = record(cubit);
    cubit.set(new Status('loading'));
    expect(states).toHaveLength(1);
    expect(observer.log).toContain('error StatusCubit bad listener with trace');
  });

  test('an event without a registered handler is reported, not handled', () => {
    // The type checker accepts this class as an event because its shape fits Fail, so only the
    // lookup at run time can notice that no handler exists.
    class Unknown {}
    const bloc = new FetchBloc();
    bloc.add(new Unknown());
    expect(observer.log.some((l) => l.includes('without a registered event handler'))).toBe(true);
  });

  test('registering a second handler for one event class is a programming error', () => {
    class Twice extends Bloc<Fetch, Status> {
      constructor() {
        super(new Status('initial'));
        this.on(Fetch, () => {});
        this.on(Fetch, () => {});
      }
    }
    // Registration happens in the constructor, so the mistake shows as soon as the bloc is
    // created, before any event.
    expect(() => new Twice()).toThrow('on(Fetch) was called more than once');
  });
});

describe('close', () => {
  test('stops emissions, running handlers and new events', async () => {
    const bloc = new FetchBloc();
    const states = record(bloc);
    bloc.add(new Fetch('a'));
    // Completes while the handler still waits for its answer, so closing does not wait for running
    // handlers.
    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    expect(bloc.emitters[0].isDone).toBe(true);
    bloc.pending[0].answer.resolve('A');
    await settle();
    bloc.add(new Fetch('b'));
    // Still one entry: the event added after closing never reached the handler, and the log
    // mentions it instead.
    expect(bloc.pending).toHaveLength(1);
    expect(states.map(String)).toEqual(['Status(loading, , a)']);
    expect(observer.log.some((l) => l.includes('after close'))).toBe(true);
    await bloc.close();
    // Closing twice is allowed, and the second call is not reported again.
    expect(observer.log.filter((l) => l.startsWith('close'))).toHaveLength(1);
  });

  test('a cubit ignores emit after close', async () => {
    const cubit = new StatusCubit();
    await cubit.close();
    cubit.set(new Status('loaded'));
    expect(cubit.state.status).toBe('initial');
  });

  test('a pending debounced event is never handled after close', async () => {
    jest.useFakeTimers();
    const bloc = new FetchBloc(debounceRestartable(400));
    bloc.add(new Fetch('late'));
    await bloc.close();
    // Goes well past the 400 ms the event was waiting for, so a timer left running by close would
    // have released it.
    jest.advanceTimersByTime(1000);
    expect(bloc.pending).toHaveLength(0);
  });
});
