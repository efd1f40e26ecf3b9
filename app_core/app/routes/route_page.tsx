import { useRoute } from '@react-navigation/native';
import React, { createContext, Suspense, useContext, useEffect, type ReactElement } from 'react';

import type { AppRouter, RouteParams } from '@app_core/app/routes/app_router';
import type { RouteName } from '@app_core/app/routes/app_routes';
import { buildRoute } from '@app_core/app/routes/route_definition';
import { whenIdle } from '@app_core/app/routes/screen_chunk';
import { AppErrorBoundary } from '@app_core/app/screens/app_error_boundary';

/** The whole router, for the navigator's own pages; screens see only `AppRouterContext`. */
export const RoutePageRouterContext = createContext<AppRouter | null>(null);

/** Builds the screen of one stack entry from the arguments kept for it. */
export function RoutePage(): ReactElement | null {
  const router = useContext(RoutePageRouterContext);
  const navRoute = useRoute();
  const name = navRoute.name as RouteName;
  const id = (navRoute.params as RouteParams | undefined)?.id;
  const stored = router?.entryRoute(id);
  const route = stored ?? router?.definitionOf(name).fallback;
  const missing = route === undefined;

  useEffect(() => {
    // The arguments did not survive (browser forward after they were dropped): start over.
    if (missing) router?.resetToStart();
  }, [missing, router]);

  const ahead = router?.definitionOf(name).fetchAhead;
  useEffect(() => {
    if (router === null || ahead === undefined) return undefined;
    // A chunk that fails here is fetched again when its screen is shown.
    return whenIdle(() =>
      ahead.forEach(
        (next) =>
          void router
            .definitionOf(next)
            .chunk?.prefetch()
            .catch(() => undefined),
      ),
    );
  }, [ahead, router]);

  if (route === undefined || router === null) return null;
  // A chunk still on its way shows nothing for that moment; its screen then appears in place.
  return (
    <AppErrorBoundary>
      <Suspense fallback={null}>{buildRoute(router.registry, route)}</Suspense>
    </AppErrorBoundary>
  );
}
