import type { ReactElement } from 'react';

import type { AppRoute, RouteName, RouteOf } from '@app_core/app/routes/app_routes';
import type { AutoRouteGuard } from '@app_core/app/routes/route_guards';

/** What the router needs to know of one route. */
export interface RouteDefinition<R extends AppRoute = AppRoute> {
  /** The web path; never carries arguments. */
  readonly path: string;
  /** Run in order before the route shows, on every push or replace and at the start. */
  readonly guards: readonly AutoRouteGuard[];
  /**
   * The record to rebuild the screen from when the arguments it was pushed with are gone (a
   * reload, browser forward): routes without arguments only. Without one, the app starts over.
   */
  readonly fallback?: R;
  /** The screen's own chunk, for screens not in the main bundle. */
  readonly chunk?: { prefetch(): Promise<unknown> };
  /** Routes whose chunks are fetched while this screen is idle: the ones it usually leads to. */
  readonly fetchAhead?: readonly RouteName[];
  /** The module's wrapped screen: its providers, then its screen. */
  build(route: R): ReactElement;
}

/** One definition per route name, in the order of the stack's screens. */
export type RouteRegistry = { readonly [N in RouteName]: RouteDefinition<RouteOf<N>> };

/** The screen of `route`, built by its own definition. */
export function buildRoute<N extends RouteName>(registry: RouteRegistry, route: RouteOf<N>): ReactElement {
  const definition: RouteDefinition<RouteOf<N>> = registry[route.routeName];
  return definition.build(route);
}
