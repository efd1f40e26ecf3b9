/*
 * Hands the router down the React tree; null without a provider.
 */
import { createContext } from 'react';

import type { AppRouter } from '@app_core/app/routes/app_router';

export const AppRouterContext = createContext<AppRouter | null>(null);
