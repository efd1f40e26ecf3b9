import { createContext } from 'react';

import type { AppRoute } from '@app_core/app/routes/app_routes';

/**
 * What screens use of the router. The router itself (`AppRouter`) imports the route registry, and
 * so every screen: the context names only this, so that no screen depends on the registry.
 */
export interface ScreenRouter {
  push<T>(target: AppRoute): Promise<T | undefined>;
  replace(target: AppRoute, sourceKey?: string): void;
  pop(value?: unknown, sourceKey?: string): void;
  canPop(): boolean;
  resetToStart(): void;
}

export const AppRouterContext = createContext<ScreenRouter | null>(null);
