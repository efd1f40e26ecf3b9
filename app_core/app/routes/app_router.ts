import {
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  AuthRoute,
  OnboardingRoute,
  type PageRouteInfo,
  type RouteName,
} from '@app_core/app/routes/app_routes';
import {
  AuthGuard,
  NavigationResolver,
  OnBoardingGuard,
  type AutoRouteGuard,
} from '@app_core/app/routes/route_guards';

export interface RouteDefinition {
  readonly name: RouteName;
  readonly path: string;
  readonly guards: readonly AutoRouteGuard[];
  readonly initial: boolean;
  /** Whether the screen cannot be rebuilt without the arguments it was pushed with. */
  readonly needsArgs: boolean;
}

/** The only parameter kept in the navigation state: the key of the in-memory route entry. */
export interface RouteParams {
  readonly id: string;
  [key: string]: unknown;
}
export type AppParamList = Record<RouteName, RouteParams>;

interface RouteEntry {
  readonly route: PageRouteInfo;
  seen: boolean;
  hasResult: boolean;
  result?: unknown;
  resolve?: (value: unknown) => void;
}

const MAX_REDIRECTS = 10;

function route(name: RouteName, path: string, extra: Partial<RouteDefinition> = {}): RouteDefinition {
  return { name, path, guards: [], initial: false, needsArgs: false, ...extra };
}

/**
 * The app's single stack of routes. Arguments (which may be live objects such as a
 * state machine) stay in memory keyed by an entry id; only that id enters the
 * navigation state, so URLs stay clean and a reload falls back to the guarded start.
 */
export class AppRouter {
  readonly routes: readonly RouteDefinition[] = [
    route('OnboardingRoute', '/onboarding', { guards: [new OnBoardingGuard()], initial: true }),
    route('AuthRoute', '/auth', { guards: [new AuthGuard()] }),
    route('ForgotPasswordRoute', '/forgot-password', { needsArgs: true }),
    route('HomeRoute', '/home'),
    route('ScanQrRoute', '/scan-qr', { needsArgs: true }),
    route('ScanResultRoute', '/scan-result', { needsArgs: true }),
    route('MyScansRoute', '/my-scans'),
    route('FilterRoute', '/filter', { needsArgs: true }),
    route('CommonWebViewRoute', '/web-view', { needsArgs: true }),
    route('PDFPreviewRoute', '/pdf-preview', { needsArgs: true }),
  ];

  readonly navigationRef = createNavigationContainerRef<AppParamList>();

  private readonly entries = new Map<string, RouteEntry>();
  private nextId = 0;

  definitionOf(name: RouteName): RouteDefinition {
    const found = this.routes.find((r) => r.name === name);
    if (!found) throw new Error(`Unknown route ${name}`);
    return found;
  }

  /** Runs the guards of `target` and of every route they redirect to; undefined when a guard stops the navigation. */
  resolveGuards(target: PageRouteInfo): PageRouteInfo | undefined {
    let current = target;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      let redirected: PageRouteInfo | undefined;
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
  startRoute(): PageRouteInfo {
    const initial = this.routes.find((r) => r.initial)!;
    const initialRoute = initial.name === 'OnboardingRoute' ? OnboardingRoute : AuthRoute;
    return this.resolveGuards(initialRoute) ?? initialRoute;
  }

  /** A fresh navigation state holding only the guarded start. */
  startState(): PartialState<NavigationState> {
    const start = this.startRoute();
    return { routes: [{ name: start.routeName, params: { id: this.register(start) } }], index: 0 };
  }

  /** Arguments of the route entry `id`; undefined when they are gone (reload, browser forward). */
  entryRoute(id: string | undefined): PageRouteInfo | undefined {
    return id === undefined ? undefined : this.entries.get(id)?.route;
  }

  push<T>(target: PageRouteInfo): Promise<T | undefined> {
    const resolved = this.resolveGuards(target);
    if (!resolved || !this.navigationRef.isReady()) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = this.register(resolved, resolve as (value: unknown) => void);
      this.navigationRef.dispatch(StackActions.push(resolved.routeName, { id }));
    });
  }

  /** Replaces the route `sourceKey` (the focused one when absent). */
  replace(target: PageRouteInfo, sourceKey?: string): void {
    const resolved = this.resolveGuards(target);
    if (!resolved || !this.navigationRef.isReady()) return;
    const id = this.register(resolved);
    this.navigationRef.dispatch({
      ...StackActions.replace(resolved.routeName, { id }),
      ...(sourceKey ? { source: sourceKey } : {}),
    });
  }

  /** Pops the route `sourceKey` (the focused one when absent); its pusher receives `value`. */
  pop(value?: unknown, sourceKey?: string): void {
    if (!this.navigationRef.isReady() || !this.navigationRef.canGoBack()) return;
    const state = this.navigationRef.getRootState();
    const target = sourceKey
      ? state?.routes.find((r) => r.key === sourceKey)
      : state?.routes[state.index];
    const entry = this.entries.get((target?.params as RouteParams | undefined)?.id ?? '');
    if (entry && value !== undefined) {
      entry.result = value;
      entry.hasResult = true;
    }
    this.navigationRef.dispatch({ ...StackActions.pop(), ...(target ? { source: target.key } : {}) });
  }

  canPop(): boolean {
    return this.navigationRef.isReady() && this.navigationRef.canGoBack();
  }

  /** Drops the whole stack and shows the guarded start again. */
  resetToStart(): void {
    if (this.navigationRef.isReady()) this.navigationRef.resetRoot(this.startState());
  }

  /** Settles the push of every route that left the stack, by pop or otherwise. */
  readonly onStateChange = (state: NavigationState | undefined): void => {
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

  /** Web linking: paths follow the route table; any incoming path opens the guarded start. */
  readonly linking: LinkingOptions<AppParamList> = {
    prefixes: [],
    config: {
      screens: Object.fromEntries(this.routes.map((r) => [r.name, r.path.slice(1)])) as Record<
        RouteName,
        string
      >,
    },
    getStateFromPath: () => this.startState(),
    getPathFromState: (state) => {
      const routes = state?.routes ?? [];
      const focused = routes[state?.index ?? routes.length - 1];
      return focused ? this.definitionOf(focused.name as RouteName).path : '/';
    },
  };

  private register(target: PageRouteInfo, resolve?: (value: unknown) => void): string {
    const id = `${target.routeName}-${++this.nextId}`;
    this.entries.set(id, { route: target, seen: false, hasResult: false, resolve });
    return id;
  }
}
