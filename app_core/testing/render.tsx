import { act, render, type RenderOptions } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppResponsiveTheme, AppThemeColorMode } from 'app_ui';

import { AgentProviders } from '@app_core/app/agent_providers';
import { MessageBarHost } from '@app_core/app/helpers/message_bar_host';
import { i18n, initLocalization, type AppLocale } from '@app_core/core/l10n/localization';
import { AppDialogHost } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { settle } from '@app_core/testing/async';

/** Loads the real translations and shows `locale`; call from `beforeAll`. */
export async function initTestLocalization(locale: AppLocale = 'en'): Promise<void> {
  await initLocalization();
  await i18n.changeLanguage(locale);
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The providers every screen finds above it in the app: safe area, i18n, theme, the agent's
 * offline session and live counts, the dialog host and the message bar.
 */
export function TestProviders({ children }: { children: ReactNode }): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <I18nextProvider i18n={i18n}>
        <AppResponsiveTheme colorMode={AppThemeColorMode.light}>
          <View style={{ flex: 1 }}>
            <AgentProviders>{children}</AgentProviders>
            <AppDialogHost />
            <MessageBarHost />
          </View>
        </AppResponsiveTheme>
      </I18nextProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: TestProviders });
}

/** `settle(ms)` inside `act`, for a rendered screen whose state changes as the work finishes. */
export async function settleScreen(ms = 0): Promise<void> {
  await act(() => settle(ms));
}
