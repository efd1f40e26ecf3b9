/*
 * Mounts the navigation container for one router and registers a stack screen for each entry of
 * its route table, all drawn by the same page component. The router reaches the screens through
 * two contexts, and its navigation reports go to the message bar controller for as long as the
 * component is mounted. On phones the first stack comes from the router's guarded start; on web it
 * is left undefined, so the container takes it from the linking config.
 */
import { NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useEffect, useState, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { messageBarController } from '@app_core/app/helpers/message_bar_host';
import type { AppParamList, AppRouter } from '@app_core/app/routes/app_router';
import { AppRouterContext } from '@app_core/app/routes/app_router_context';
import { RoutePage, RoutePageRouterContext } from '@app_core/app/routes/route_page';
import { createAppStackNavigator } from '@app_core/app/routes/stack_navigator';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the whole stack.
 */
const Stack = createAppStackNavigator<AppParamList>();

export interface AppNavigatorProps {
  /**
   * Keep one instance for the life of the component: a later one gets the listener, but the
   * initial state stays the first one's.
   */
  router: AppRouter;
  /**
   * Browser document title; the formatter ignores the route, so it is the same on every screen.
   */
  title: string;
  theme: Theme;
  direction: 'ltr' | 'rtl';
}

/** The router container: one stack of the route table, guarded start, browser history on web. */
export function AppNavigator({ router, title, theme, direction }: AppNavigatorProps): ReactElement {
  // Phones have no URL to parse: they open the guarded start directly, once.
  const [initialState] = useState(() => (Platform.OS === 'web' ? undefined : router.startState()));
  const { navigationRef, linking, onStateChange, routes } = router;
  // Message bars belong to the screen they were shown on.
  useEffect(() => router.addNavigationListener(messageBarController.onNavigation), [router]);
  return (
    <AppRouterContext.Provider value={router}>
      <RoutePageRouterContext.Provider value={router}>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          direction={direction}
          initialState={initialState}
          linking={Platform.OS === 'web' ? linking : undefined}
          documentTitle={{ formatter: () => title }}
          onStateChange={onStateChange}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {routes.map((r) => (
              <Stack.Screen key={r.name} name={r.name} component={RoutePage} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </RoutePageRouterContext.Provider>
    </AppRouterContext.Provider>
  );
}
