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

export type ClassOf<T> = abstract new (...args: never[]) => T;

/** Finds the nearest provided repository or state machine of a class, above the provider that reads. */
export type ProviderRead = <T>(type: ClassOf<T>) => T;

type ProviderProps<T> =
  | {
      /** Builds the instance on first use, reading what the providers above hold. */
      create: (read: ProviderRead) => T;
      /** The class `create` returns: lets a lookup for another class pass by without creating it. */
      type?: ClassOf<T>;
      children: ReactNode;
    }
  | { value: T; children: ReactNode };

/** One provided instance; created on first lookup when the provider owns it. */
class ProvidedInstance<T extends object> {
  private _instance: T | undefined;
  private _mounts = 0;

  constructor(
    private readonly _create: (() => T) | undefined,
    value: T | undefined,
    private readonly _dispose: ((instance: T) => void) | undefined,
    private readonly _type: ClassOf<T> | undefined,
  ) {
    this._instance = value;
  }

  get(): T {
    if (this._instance === undefined) this._instance = this._create!();
    return this._instance;
  }

  /** The instance when it is of class `type`; an instance not yet created is created only when it may be. */
  find<R>(type: ClassOf<R>): R | undefined {
    if (this._instance === undefined && this._type !== undefined && !isSameOrSubclass(this._type, type)) return undefined;
    const instance: unknown = this.get();
    return instance instanceof type ? instance : undefined;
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

function isSameOrSubclass(candidate: ClassOf<unknown>, type: ClassOf<unknown>): boolean {
  return candidate === type || candidate.prototype instanceof type;
}

interface Scope {
  readonly provided: { find<R>(type: ClassOf<R>): R | undefined };
  readonly parent: Scope | null;
}

const BlocScope = createContext<Scope | null>(null);
const RepositoryScope = createContext<Scope | null>(null);

function lookup<T>(scope: Scope | null, type: ClassOf<T>): T | undefined {
  for (let s = scope; s !== null; s = s.parent) {
    const instance = s.provided.find(type);
    if (instance !== undefined) return instance;
  }
  return undefined;
}

function readerOf(repositories: Scope | null, blocs: Scope | null): ProviderRead {
  return <T,>(type: ClassOf<T>): T => {
    const found = lookup(repositories, type) ?? lookup(blocs, type);
    if (found === undefined) {
      throw new Error(`read(${type.name}) found no ${type.name} above this provider: provide it higher up`);
    }
    return found;
  };
}

function useProvided<T extends object>(
  context: Context<Scope | null>,
  props: ProviderProps<T>,
  dispose: ((instance: T) => void) | undefined,
): Scope {
  const parent = useContext(context);
  const repositories = useContext(RepositoryScope);
  const blocs = useContext(BlocScope);
  const value = 'value' in props ? props.value : undefined;
  // The providers above are taken as they are at the first render: a provider does not move.
  const [owned] = useState(() => {
    if (!('create' in props)) return undefined;
    const read = readerOf(repositories, blocs);
    return new ProvidedInstance<T>(() => props.create(read), undefined, dispose, props.type);
  });
  const provided = useMemo(() => owned ?? new ProvidedInstance<T>(undefined, value, undefined, undefined), [owned, value]);
  useEffect(() => provided.mount(), [provided]);
  return useMemo(() => ({ provided, parent }), [provided, parent]);
}

const closeBloc = (bloc: BlocBase<unknown>) => void bloc.close();

/**
 * Provides a state machine to its subtree. With `create` the provider owns it: it is created
 * on first lookup and closed when the provider unmounts; `create` receives `read`, which finds
 * the repositories and state machines provided above. With `value` it is only passed down.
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
export function MultiProvider(props: { providers: readonly ((child: ReactNode) => ReactNode)[]; children: ReactNode }): JSX.Element {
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
    throw new Error(`useRepository(${type.name}) found no ${type.name}: wrap this component in a RepositoryProvider of ${type.name}`);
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
