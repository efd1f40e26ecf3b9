import React from 'react';

import type { RouteName } from '@app_core/app/routes/app_routes';
import type { RouteDefinition, RouteRegistry } from '@app_core/app/routes/route_definition';
import { appRouteRegistry } from '@app_core/app/routes/route_registry';
import { RoutePlaceholderWidget } from '@app_core/core/presentation/widgets/route_placeholder_widget';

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
