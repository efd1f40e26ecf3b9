import {
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AppRoute, RouteName } from '@app_core/app/routes/app_routes';
import type { NavigationListener, NavigationNotice } from '@app_core/app/routes/navigation_notice';
import type { RouteDefinition, RouteRegistry } from '@app_core/app/routes/route_definition';
import { NavigationResolver } from '@app_core/app/routes/route_guards';
import { appRouteRegistry } from '@app_core/app/routes/route_registry';

/** A route of the table with its name. */
export interface NamedRouteDefinition extends RouteDefinition {
  readonly name: RouteName;
}

/** The only parameter kept in the navigation state: the key of the in-memory route entry. */
export interface RouteParams {
  readonly id: string;
  [key: string]: unknown;
}
export type AppParamList = Record<RouteName, RouteParams>;

interface RouteEntry {
  readonly route: AppRoute;
  seen: boolean;
  hasResult: boolean;
  result?: unknown;
  resolve?: (value: unknown) => void;
}

const MAX_REDIRECTS = 10;

/** Two pushes are the same when their route and the text form of their arguments agree. */
const routeIdentity = (route: AppRoute): string => `${route.routeName} ${String(route.args)}`;

/**
 * The app's single stack of routes. Arguments (which may be live objects such as a
 * state machine) stay in memory keyed by an entry id; only that id enters the
 * navigation state, so URLs stay clean and a reload falls back to the guarded start.
 */
export class AppRouter {
  /** The table in stack order; the first route is the initial one. */
  readonly routes: readonly NamedRouteDefinition[];

  /** Web linking: paths follow the route table; any incoming path opens the guarded start. */
  readonly linking: LinkingOptions<AppParamList>;

  constructor(readonly registry: RouteRegistry = appRouteRegistry) {
    this.routes = (Object.keys(registry) as RouteName[]).map((name) => ({ name, ...(registry[name] as RouteDefinition) }));
    this.linking = {
      prefixes: [],
      config: {
        screens: Object.fromEntries(this.routes.map((r) => [r.name, r.path.slice(1)])),
      },
      getStateFromPath: () => this.startState(),
      getPathFromState: (state) => {
        const routes = state?.routes ?? [];
        const focused = routes[state?.index ?? routes.length - 1];
        return focused ? this.definitionOf(focused.name as RouteName).path : '/';
      },
    };
  }

  readonly navigationRef = createNavigationContainerRef<AppParamList>();

  private readonly entries = new Map<string, RouteEntry>();
  private nextId = 0;
  private readonly navigationListeners = new Set<NavigationListener>();
  private lastPush?: { readonly id: string; readonly identity: string; readonly result: Promise<unknown> };

  definitionOf(name: RouteName): NamedRouteDefinition {
    const found = this.routes.find((r) => r.name === name);
    if (!found) throw new Error(`Unknown route ${name}`);
    return found;
  }

  /** Runs the guards of `target` and of every route they redirect to; undefined when a guard stops the navigation. */
  resolveGuards(target: AppRoute): AppRoute | undefined {
    let current = target;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      let redirected: AppRoute | undefined;
      for (const guard of this.definitionOf(current.routeName).guards) {
        const resolver = new NavigationResolver(current);
        guard.onNavigation(resolver);
        const decision = resolver.decision;
        if (decision.kind === 'pending') return undefined;
        if (decision.kind === 'redirect') {
          redirected = decision.route;
          break;
        }
      }
      if (!redirected) return current;
      current = redirected;
    }
    throw new Error(`Route guards redirected more than ${MAX_REDIRECTS} times starting from ${target.routeName}`);
  }

  /** The first screen: the initial route after its guards' redirects. */
  startRoute(): AppRoute {
    const initial = this.routes[0].fallback;
    if (!initial) throw new Error(`The initial route ${this.routes[0].name} must be a route without arguments`);
    return this.resolveGuards(initial) ?? initial;
  }

  /** A fresh navigation state holding only the guarded start. */
  startState(): PartialState<NavigationState> {
    const start = this.startRoute();
    return { routes: [{ name: start.routeName, params: { id: this.register(start) } }], index: 0 };
  }

  /** Arguments of the route entry `id`; undefined when they are gone (reload, browser forward). */
  entryRoute(id: string | undefined): AppRoute | undefined {
    return id === undefined ? undefined : this.entries.get(id)?.route;
  }

  /**
   * Pushes `target`; resolves with the value it is popped with. A push identical to the last one
   * while that one has not shown yet or is still on top (a double tap) pushes nothing and resolves
   * with the first push's value.
   */
  push<T>(target: AppRoute): Promise<T | undefined> {
    const resolved = this.resolveGuards(target);
    if (!resolved || !this.navigationRef.isReady()) return Promise.resolve(undefined);
    const identity = routeIdentity(resolved);
    const last = this.lastPush;
    if (last && last.identity === identity && this.isInFlight(last.id)) return last.result as Promise<T | undefined>;
    let id = '';
    const result = new Promise<T | undefined>((resolve) => {
      id = this.register(resolved, resolve as (value: unknown) => void);
    });
    this.lastPush = { id, identity, result };
    this.notify({ kind: 'dispatch' });
    this.navigationRef.dispatch(StackActions.push(resolved.routeName, { id }));
    return result;
  }

  /** The entry `id` has not reached the stack yet, or is its focused route. */
  private isInFlight(id: string): boolean {
    const entry = this.entries.get(id);
    if (!entry) return false;
    if (!entry.seen) return true;
    const state = this.navigationRef.getRootState();
    const focused = state?.routes[state.index];
    return (focused?.params as RouteParams | undefined)?.id === id;
  }

  /** Replaces the route `sourceKey` (the focused one when absent). */
  replace(target: AppRoute, sourceKey?: string): void {
    const resolved = this.resolveGuards(target);
    if (!resolved || !this.navigationRef.isReady()) return;
    const id = this.register(resolved);
    this.notify({ kind: 'dispatch' });
    this.navigationRef.dispatch({
      ...StackActions.replace(resolved.routeName, { id }),
      ...(sourceKey ? { source: sourceKey } : {}),
    });
  }

  /** Pops the route `sourceKey` (the focused one when absent); its pusher receives `value`. */
  pop(value?: unknown, sourceKey?: string): void {
    if (!this.navigationRef.isReady() || !this.navigationRef.canGoBack()) return;
    const state = this.navigationRef.getRootState();
    const target = sourceKey ? state?.routes.find((r) => r.key === sourceKey) : state?.routes[state.index];
    // A key that has left the stack names nothing to pop; popping the top instead would close another screen.
    if (!target) return;
    const entry = this.entries.get((target?.params as RouteParams | undefined)?.id ?? '');
    if (entry && value !== undefined) {
      entry.result = value;
      entry.hasResult = true;
    }
    this.notify({ kind: 'dispatch' });
    this.navigationRef.dispatch({ ...StackActions.pop(), source: target.key });
  }

  canPop(): boolean {
    return this.navigationRef.isReady() && this.navigationRef.canGoBack();
  }

  /** Drops the whole stack and shows the guarded start again. */
  resetToStart(): void {
    if (!this.navigationRef.isReady()) return;
    this.notify({ kind: 'dispatch' });
    this.navigationRef.resetRoot(this.startState());
  }

  /** Tells `listener` of every navigation until the returned function is called. */
  addNavigationListener(listener: NavigationListener): () => void {
    this.navigationListeners.add(listener);
    return () => {
      this.navigationListeners.delete(listener);
    };
  }

  private notify(notice: NavigationNotice): void {
    for (const listener of [...this.navigationListeners]) listener(notice);
  }

  /** Settles the push of every route that left the stack, by pop or otherwise. */
  readonly onStateChange = (state: NavigationState | undefined): void => {
    const focused = state?.routes[state.index];
    if (focused) this.notify({ kind: 'focus', key: focused.key });
    const live = new Set<string>();
    for (const r of state?.routes ?? []) {
      const id = (r.params as RouteParams | undefined)?.id;
      if (id !== undefined) live.add(id);
    }
    for (const [id, entry] of this.entries) {
      if (live.has(id)) {
        entry.seen = true;
        // A pop that was refused leaves no result behind.
        entry.hasResult = false;
        entry.result = undefined;
      } else if (entry.seen) {
        this.entries.delete(id);
        entry.resolve?.(entry.hasResult ? entry.result : undefined);
      }
    }
  };

  private register(target: AppRoute, resolve?: (value: unknown) => void): string {
    const id = `${target.routeName}-${++this.nextId}`;
    this.entries.set(id, { route: target, seen: false, hasResult: false, resolve });
    return id;
  }
}
