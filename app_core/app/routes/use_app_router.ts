import { NavigationRouteContext, useNavigation, usePreventRemove } from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import type { AppRoute } from '@app_core/app/routes/app_routes';
import { AppRouterContext } from '@app_core/app/routes/app_router_context';

export interface AppRouterApi {
  /** Resolves with the value the pushed screen pops with, or undefined when it leaves otherwise. */
  push<T>(route: AppRoute): Promise<T | undefined>;
  replace(route: AppRoute): void;
  pop<T>(value?: T): void;
  canPop(): boolean;
  /** Clears the stack and shows the start route that the guards choose. */
  resetToStart(): void;
}

/** Navigation for screens; inside a screen, replace and pop act on that screen. */
export function useAppRouter(): AppRouterApi {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter must be used below the app router (AppNavigator).');
  const routeKey = useContext(NavigationRouteContext)?.key;
  return useMemo(
    () => ({
      push: <T>(route: AppRoute) => router.push<T>(route),
      replace: (route: AppRoute) => router.replace(route, routeKey),
      pop: <T>(value?: T) => router.pop(value, routeKey),
      canPop: () => router.canPop(),
      resetToStart: () => router.resetToStart(),
    }),
    [router, routeKey],
  );
}

const POP_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * Lets a screen refuse being popped: `handler` runs for the back button, the hardware
 * back key, the browser back button and `pop()`; returning true keeps the screen.
 * Replacing or resetting the screen is never intercepted.
 */
export function usePopGuard(handler: () => boolean, enabled = true): void {
  const navigation = useNavigation();
  // usePreventRemove always calls the latest callback, so `handler` sees current state.
  usePreventRemove(enabled, ({ data }) => {
    if (POP_ACTIONS.has(data.action.type) && handler()) return;
    navigation.dispatch(data.action);
  });
}
