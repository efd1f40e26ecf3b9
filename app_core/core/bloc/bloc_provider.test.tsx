/*
 * Checks how the providers and hooks tie state machines to React: when a component re-renders,
 * when a listener fires, and who creates and closes an instance. Small probe components are
 * rendered around real `Cubit` and `Bloc` subclasses, and the assertions look at displayed text or
 * at arrays the probes push into. Construction counts live in a static field shared by the tests,
 * so it is reset before each one. Closing is decided in a microtask after unmount, so the lifetime
 * tests await `settleScreen` before reading `isClosed`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect, type JSX } from 'react';
import { Text } from 'react-native';

import { Bloc } from '@app_core/core/bloc/bloc';
import {
  BlocProvider,
  MultiProvider,
  RepositoryProvider,
  useBloc,
  useBlocListener,
  useBlocSelector,
  useBlocState,
  useRepository,
} from '@app_core/core/bloc/bloc_provider';
import { Cubit } from '@app_core/core/bloc/cubit';
import { settleScreen } from '@app_core/testing/render';

/**
 * Two independent fields let a test publish a new state that leaves the other field, and so a
 * selection or filter on it, unchanged.
 */
class CounterCubit extends Cubit<{ count: number; label: string }> {
  static created = 0;
  constructor(count = 0) {
    super({ count, label: 'start' });
    // Counts subclass instances too, since their construction runs through here.
    CounterCubit.created += 1;
  }
  increment() {
    this.emit({ ...this.state, count: this.state.count + 1 });
  }
  relabel(label: string) {
    this.emit({ ...this.state, label });
  }
}

class OtherCubit extends Cubit<string> {
  constructor() {
    super('other');
  }
}

class Load {}
class LoadBloc extends Bloc<Load, string> {
  constructor() {
    super('idle');
    // A second `Load` publishes nothing: 'loading' equals the current state, so `emit` drops it.
    this.on(Load, (_event, emit) => emit('loading'));
  }
}

class GreetingRepository {
  greet(name: string) {
    return `hello ${name}`;
  }
}

beforeEach(() => {
  CounterCubit.created = 0;
});

function Count() {
  const cubit = useBloc(CounterCubit);
  const state = useBlocState(cubit);
  return <Text testID="count">{`${state.count} ${state.label}`}</Text>;
}

test('useBlocState re-renders on each new state', () => {
  const cubit = new CounterCubit();
  render(
    <BlocProvider value={cubit}>
      <Count />
    </BlocProvider>,
  );
  expect(screen.getByTestId('count')).toHaveTextContent('0 start');
  act(() => cubit.increment());
  expect(screen.getByTestId('count')).toHaveTextContent('1 start');
  act(() => cubit.relabel('next'));
  expect(screen.getByTestId('count')).toHaveTextContent('1 next');
});

test('useBlocSelector re-renders only when the selected part changes', () => {
  const cubit = new CounterCubit();
  const renders: string[] = [];
  function Label() {
    // A fresh object per call: equal selections must not cause renders or loops.
    const { label } = useBlocSelector(cubit, (s) => ({ label: s.label }));
    renders.push(label);
    return <Text testID="label">{label}</Text>;
  }
  render(<Label />);
  // Taken after mounting, so the checks below don't depend on how many renders the mount needed.
  const before = renders.length;
  act(() => cubit.increment());
  // The state object is new but the selector yields `{ label: 'start' }` again; the hook hands
  // back the previous equal object, so React sees no change.
  expect(renders).toHaveLength(before);
  act(() => cubit.relabel('moved'));
  expect(renders.slice(before)).toEqual(['moved']);
  expect(screen.getByTestId('label')).toHaveTextContent('moved');
});

/**
 * The first item fills `%s` in the test name. Strict mode subscribes, unsubscribes and subscribes
 * again on mount, which could replay or double a state.
 */
const wraps: [string, (node: JSX.Element) => JSX.Element][] = [
  ['plain', (node) => node],
  ['strict mode', (node) => <StrictMode>{node}</StrictMode>],
];

describe('useBlocListener', () => {
  function Listener(props: { bloc: CounterCubit; heard: number[]; when?: (a: { count: number }, b: { count: number }) => boolean }) {
    // This callback is new on each render; the hook reads it through a ref, so a re-render doesn't
    // resubscribe.
    useBlocListener(props.bloc, (s) => props.heard.push(s.count), props.when);
    return null;
  }

  test.each(wraps)('fires once per new state and never for the state at mount (%s)', (_name, wrap) => {
    const cubit = new CounterCubit(5);
    const heard: number[] = [];
    const { rerender } = render(wrap(<Listener bloc={cubit} heard={heard} />));
    expect(heard).toEqual([]);
    act(() => cubit.increment());
    rerender(wrap(<Listener bloc={cubit} heard={heard} />));
    act(() => cubit.increment());
    act(() => cubit.relabel('same count'));
    // From 5, the increments give 6 and 7, and the rerender between them adds nothing. The relabel
    // publishes a new state whose count is still 7, hence the second 7.
    expect(heard).toEqual([6, 7, 7]);
  });

  test('listenWhen filters on the previous and current state', () => {
    const cubit = new CounterCubit();
    const heard: number[] = [];
    render(<Listener bloc={cubit} heard={heard} when={(a, b) => a.count !== b.count} />);
    act(() => cubit.increment());
    act(() => cubit.relabel('ignored'));
    act(() => cubit.increment());
    // Counts go 0 to 1 (heard), 1 to 1 (filtered out), then 1 to 2 (heard).
    expect(heard).toEqual([1, 2]);
  });

  test.each(wraps)('hears, once, a state emitted by an earlier effect of the same mount (%s)', (_name, wrap) => {
    const bloc = new LoadBloc();
    const heard: string[] = [];
    function Screen() {
      // Must stay above `useBlocListener`: effects run in declaration order, so the event is added
      // before the listener subscribes, and the hook has to catch up by comparing the current
      // state with the rendered 'idle'.
      useEffect(() => bloc.add(new Load()), []);
      useBlocListener(bloc, (s) => heard.push(s));
      return null;
    }
    render(wrap(<Screen />));
    expect(heard).toEqual(['loading']);
  });
});

describe('providers', () => {
  test('useBloc outside any provider throws an error naming the class', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // A string given to `toThrow` matches as a substring of the message.
    expect(() => render(<Count />)).toThrow(
      'useBloc(CounterCubit) found no CounterCubit: wrap this component in a BlocProvider of CounterCubit',
    );
  });

  test('useRepository outside any provider throws an error naming the class', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Greeter() {
      useRepository(GreetingRepository);
      return null;
    }
    expect(() => render(<Greeter />)).toThrow('useRepository(GreetingRepository)');
  });

  test('a create provider owns its bloc: created once, closed on unmount', async () => {
    const seen: CounterCubit[] = [];
    function Grab() {
      seen.push(useBloc(CounterCubit));
      return null;
    }
    // Strict mode may run the provider's state initialiser twice, but that builds just a holder;
    // `create` waits for the lookup in `Grab`, so the count stays at 1.
    const { rerender, unmount } = render(
      <StrictMode>
        <BlocProvider create={() => new CounterCubit()}>
          <Grab />
        </BlocProvider>
      </StrictMode>,
    );
    // Passes a new `create` function, which is ignored because the provider keeps the holder from
    // its first render.
    rerender(
      <StrictMode>
        <BlocProvider create={() => new CounterCubit()}>
          <Grab />
        </BlocProvider>
      </StrictMode>,
    );
    await settleScreen();
    expect(CounterCubit.created).toBe(1);
    expect(new Set(seen).size).toBe(1);
    // Strict mode's simulated unmount has queued a close check by now; it found the provider
    // mounted again and left the cubit open.
    expect(seen[0].isClosed).toBe(false);
    unmount();
    await settleScreen();
    expect(seen[0].isClosed).toBe(true);
  });

  test('a value provider never closes the bloc it was given', async () => {
    const cubit = new CounterCubit();
    const { unmount } = render(
      <BlocProvider value={cubit}>
        <Count />
      </BlocProvider>,
    );
    unmount();
    await settleScreen();
    expect(cubit.isClosed).toBe(false);
  });

  test('the nearest provider of the asked class wins, across nested and multi providers', () => {
    const outer = new CounterCubit(1);
    // The count must differ from `outer`: `toEqual` compares by content, so equal states would
    // hide a lookup that returned the wrong cubit.
    const inner = new CounterCubit(2);
    const other = new OtherCubit();
    const repo = new GreetingRepository();
    const found: unknown[] = [];
    function Probe() {
      found.push(useBloc(CounterCubit), useBloc(OtherCubit), useRepository(GreetingRepository).greet('gate'));
      return null;
    }
    render(
      <MultiProvider
        providers={[
          (child) => <RepositoryProvider value={repo}>{child}</RepositoryProvider>,
          (child) => <BlocProvider value={outer}>{child}</BlocProvider>,
          (child) => <BlocProvider value={other}>{child}</BlocProvider>,
          (child) => <BlocProvider value={inner}>{child}</BlocProvider>,
        ]}
      >
        <Probe />
      </MultiProvider>,
    );
    // Searching from the innermost provider, `CounterCubit` stops at `inner` before reaching
    // `outer`, while `OtherCubit` passes over `inner` to `other`. Repositories are searched in a
    // separate context.
    expect(found).toEqual([inner, other, 'hello gate']);
  });

  test('create reads the repositories and state machines provided above it', () => {
    const repo = new GreetingRepository();
    class GreetingCubit extends Cubit<string> {
      constructor(repository: GreetingRepository, counter: CounterCubit) {
        super(`${repository.greet('gate')} ${counter.state.count}`);
      }
    }
    function Greeting() {
      return <Text testID="greeting">{useBlocState(useBloc(GreetingCubit))}</Text>;
    }
    // Creation is chained: looking up `GreetingCubit` runs its `create`, whose
    // `read(CounterCubit)` in turn creates the counter with count 3.
    render(
      <RepositoryProvider value={repo}>
        <BlocProvider create={() => new CounterCubit(3)}>
          <BlocProvider create={(read) => new GreetingCubit(read(GreetingRepository), read(CounterCubit))}>
            <Greeting />
          </BlocProvider>
        </BlocProvider>
      </RepositoryProvider>,
    );
    expect(screen.getByTestId('greeting')).toHaveTextContent('hello gate 3');
  });

  test('read names the class it could not find', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The lookup is what triggers `create`; without this probe nothing would call `read` and
    // nothing would throw.
    function Probe() {
      useBloc(OtherCubit);
      return null;
    }
    expect(() =>
      render(
        <BlocProvider create={(read) => (read(GreetingRepository), new OtherCubit())}>
          <Probe />
        </BlocProvider>,
      ),
    ).toThrow('read(GreetingRepository) found no GreetingRepository above this provider');
  });

  test('a lookup passes a typed provider of another class without creating its bloc', () => {
    const outer = new OtherCubit();
    function Probe() {
      useBloc(OtherCubit);
      return null;
    }
    render(
      <BlocProvider value={outer}>
        <BlocProvider type={CounterCubit} create={() => new CounterCubit()}>
          <Probe />
        </BlocProvider>
      </BlocProvider>,
    );
    // `CounterCubit` is neither `OtherCubit` nor a subclass of it, so `type` rules the inner
    // provider out. Without `type`, the lookup would have to create the cubit to check its class,
    // giving 1.
    expect(CounterCubit.created).toBe(0);
  });

  test('a typed provider is found by a base class of its bloc', () => {
    // Passes the provider's `type` check because its prototype is an instance of `CounterCubit`;
    // the reverse, asking for a subclass where `type` is the base, would be skipped.
    class SpecialCounter extends CounterCubit {}
    const found: CounterCubit[] = [];
    function Probe() {
      found.push(useBloc(CounterCubit));
      return null;
    }
    render(
      <BlocProvider type={SpecialCounter} create={() => new SpecialCounter()}>
        <Probe />
      </BlocProvider>,
    );
    expect(found[0]).toBeInstanceOf(SpecialCounter);
  });
});
