import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type Context,
  type JSX,
  type ReactNode,
} from 'react';

import type { BlocBase } from '@app_core/core/bloc/bloc_base';
import { valueEquals } from '@app_core/core/bloc/equatable';

type ClassOf<T> = abstract new (...args: never[]) => T;

type ProviderProps<T> = { create: () => T; children: ReactNode } | { value: T; children: ReactNode };

/** One provided instance; created on first lookup when the provider owns it. */
class ProvidedInstance<T extends object> {
  private _instance: T | undefined;
  private _mounts = 0;

  constructor(
    private readonly _create: (() => T) | undefined,
    value: T | undefined,
    private readonly _dispose: ((instance: T) => void) | undefined,
  ) {
    this._instance = value;
  }

  get(): T {
    if (this._instance === undefined) this._instance = this._create!();
    return this._instance;
  }

  mount(): () => void {
    this._mounts += 1;
    return () => {
      this._mounts -= 1;
      // Strict mode unmounts and remounts effects within the same task; only a real unmount
      // is still unmounted after the microtask, so only that closes the instance.
      queueMicrotask(() => {
        if (this._mounts === 0 && this._instance !== undefined) this._dispose?.(this._instance);
      });
    };
  }
}

interface Scope {
  readonly provided: { get(): object };
  readonly parent: Scope | null;
}

const BlocScope = createContext<Scope | null>(null);
const RepositoryScope = createContext<Scope | null>(null);

function useProvided<T extends object>(
  context: Context<Scope | null>,
  props: ProviderProps<T>,
  dispose: ((instance: T) => void) | undefined,
): Scope {
  const parent = useContext(context);
  const value = 'value' in props ? props.value : undefined;
  const [owned] = useState(() =>
    'create' in props ? new ProvidedInstance<T>(props.create, undefined, dispose) : undefined,
  );
  const provided = useMemo(
    () => owned ?? new ProvidedInstance<T>(undefined, value, undefined),
    [owned, value],
  );
  useEffect(() => provided.mount(), [provided]);
  return useMemo(() => ({ provided, parent }), [provided, parent]);
}

function lookup<T>(scope: Scope | null, type: ClassOf<T>): T | undefined {
  for (let s = scope; s !== null; s = s.parent) {
    const instance = s.provided.get();
    if (instance instanceof type) return instance;
  }
  return undefined;
}

const closeBloc = (bloc: BlocBase<unknown>) => void bloc.close();

/**
 * Provides a state machine to its subtree. With `create` the provider owns it: it is created
 * on first lookup and closed when the provider unmounts. With `value` it is only passed down.
 */
export function BlocProvider<B extends BlocBase<unknown>>(props: ProviderProps<B>): JSX.Element {
  const scope = useProvided(BlocScope, props, closeBloc);
  return <BlocScope.Provider value={scope}>{props.children}</BlocScope.Provider>;
}

/** Provides a repository (or any service object) to its subtree; it is never disposed. */
export function RepositoryProvider<R extends object>(props: ProviderProps<R>): JSX.Element {
  const scope = useProvided(RepositoryScope, props, undefined);
  return <RepositoryScope.Provider value={scope}>{props.children}</RepositoryScope.Provider>;
}

/** Nests providers without the pyramid; the first entry is the outermost. */
export function MultiProvider(props: {
  providers: readonly ((child: ReactNode) => ReactNode)[];
  children: ReactNode;
}): JSX.Element {
  return <>{props.providers.reduceRight<ReactNode>((child, wrap) => wrap(child), props.children)}</>;
}

/** The nearest provided state machine of class `type`. */
export function useBloc<B>(type: ClassOf<B>): B {
  const found = lookup(useContext(BlocScope), type);
  if (found === undefined) {
    throw new Error(`useBloc(${type.name}) found no ${type.name}: wrap this component in a BlocProvider of ${type.name}`);
  }
  return found;
}

/** The nearest provided repository of class `type`. */
export function useRepository<R>(type: ClassOf<R>): R {
  const found = lookup(useContext(RepositoryScope), type);
  if (found === undefined) {
    throw new Error(
      `useRepository(${type.name}) found no ${type.name}: wrap this component in a RepositoryProvider of ${type.name}`,
    );
  }
  return found;
}

function useSubscribe<S>(bloc: BlocBase<S>): (onChange: () => void) => () => void {
  return useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
}

/** The current state; the component re-renders on every new state. */
export function useBlocState<S>(bloc: BlocBase<S>): S {
  const getState = () => bloc.state;
  return useSyncExternalStore(useSubscribe(bloc), getState, getState);
}

/** A part of the state; the component re-renders only when that part changes (by `valueEquals`). */
export function useBlocSelector<S, T>(bloc: BlocBase<S>, selector: (state: S) => T): T {
  const last = useRef<{ state: S; selector: (state: S) => T; selected: T } | null>(null);
  const getSelected = () => {
    const state = bloc.state;
    const prev = last.current;
    if (prev !== null && prev.state === state && prev.selector === selector) return prev.selected;
    const next = selector(state);
    // Keep the previous object when equal, so a selector building a fresh object does not loop.
    const selected = prev !== null && valueEquals(prev.selected, next) ? prev.selected : next;
    last.current = { state, selector, selected };
    return selected;
  };
  return useSyncExternalStore(useSubscribe(bloc), getSelected, getSelected);
}

/**
 * Calls `listener` once for each new state published after the component mounted (never for
 * the state it mounted with), when `listenWhen(previous, current)` allows it.
 */
export function useBlocListener<S>(
  bloc: BlocBase<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const callbacks = useRef({ listener, listenWhen });
  useEffect(() => {
    callbacks.current = { listener, listenWhen };
  });

  // The state this component first rendered with, per bloc: it is never reported.
  const rendered = useMemo(() => ({ state: bloc.state }), [bloc]);
  // The last state handled, kept across strict mode's re-subscribe so none is reported twice.
  const seen = useRef<{ bloc: BlocBase<S>; state: S } | null>(null);

  useEffect(() => {
    if (seen.current?.bloc !== bloc) seen.current = { bloc, state: rendered.state };
    const handle = (state: S) => {
      const previous = seen.current;
      if (previous === null || previous.bloc !== bloc || previous.state === state) return;
      seen.current = { bloc, state };
      const { listener: onState, listenWhen: when } = callbacks.current;
      if (when === undefined || when(previous.state, state)) onState(state);
    };
    const unsubscribe = bloc.subscribe(handle);
    // A state published between render and this effect (e.g. by a handler started in an
    // earlier effect) is new to this component too.
    handle(bloc.state);
    return unsubscribe;
  }, [bloc, rendered]);
}
