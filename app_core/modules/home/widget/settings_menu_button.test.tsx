/*
 * Renders SettingsMenuButton under a stubbed router and checks that a press pushes SettingsRoute.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { AppRouter } from '@app_core/app/routes/app_router';
import { AppRouterContext } from '@app_core/app/routes/app_router_context';
import { SettingsRoute } from '@app_core/app/routes/app_routes';
import { SettingsMenuButton } from '@app_core/modules/home/widget/settings_menu_button';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

// The button is looked up by its translated label, so English has to be loaded first.
beforeAll(() => initTestLocalization('en'));

test("home's menu entry opens the settings", () => {
  // Only a stub with these four members, hence the cast below; push resolves without navigating.
  const router = { pop: jest.fn(), push: jest.fn(async () => undefined), replace: jest.fn(), canPop: () => true };
  renderWithProviders(
    <AppRouterContext.Provider value={router as unknown as AppRouter}>
      <SettingsMenuButton />
    </AppRouterContext.Provider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  expect(router.push).toHaveBeenCalledWith(SettingsRoute);
});
