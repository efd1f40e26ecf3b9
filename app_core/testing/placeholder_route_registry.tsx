import React, { type ReactElement } from 'react';

import type { RouteName, RouteOf } from '@app_core/app/routes/app_routes';
import type { RouteDefinition, RouteRegistry } from '@app_core/app/routes/route_definition';
import { appRouteRegistry } from '@app_core/app/routes/route_registry';
import { RoutePlaceholderWidget } from '@app_core/testing/route_placeholder_widget';

/**
 * The app's route table with the same paths and guards, where every screen except `real` is a
 * named placeholder (testID `placeholder-<RouteName>`): router tests then do not depend on
 * what the feature screens load at start.
 */
export function placeholderRouteRegistry(real: readonly RouteName[] = []): RouteRegistry {
  const entries = (Object.keys(appRouteRegistry) as RouteName[]).map((name) => {
    const definition = appRouteRegistry[name] as RouteDefinition;
    const placeholder: RouteDefinition = { ...definition, build: () => <RoutePlaceholderWidget routeName={name} /> };
    if (!real.includes(name)) return [name, placeholder] as const;
    // A real screen in a chunk of its own is loaded now (under Jest the load runs at the call),
    // so a test's wait for the screen never includes loading its modules.
    void definition.chunk?.prefetch();
    return [name, definition] as const;
  });
  return Object.fromEntries(entries) as unknown as RouteRegistry;
}

/** New screens for some routes, each built from its own route record; paths and guards stay. */
export type RouteScreenOverrides = { readonly [N in RouteName]?: (route: RouteOf<N>) => ReactElement };

/** `base` (placeholders by default) with the screens of `overrides` put in. */
export function overrideRoutes(overrides: RouteScreenOverrides, base: RouteRegistry = placeholderRouteRegistry()): RouteRegistry {
  const patched: Record<string, RouteDefinition> = { ...base };
  for (const name of Object.keys(overrides) as RouteName[]) {
    const build = overrides[name] as RouteDefinition['build'];
    patched[name] = { ...(base[name] as RouteDefinition), build };
  }
  return patched as unknown as RouteRegistry;
}
