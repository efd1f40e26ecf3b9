import React, { useEffect, useState, type ReactElement } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { I18nManager, Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { reloadAppAsync } from 'expo';
import { AppResponsiveTheme, LayoutDirectionProvider } from 'app_ui';

import { MessageBarHost } from '@app_core/app/helpers/message_bar_host';
import { NetWorkInfo } from '@app_core/app/helpers/network_info';
import { useAppFonts } from '@app_core/app/helpers/use_app_fonts';
import { installTokenRejectionHandler } from '@app_core/app/helpers/token_rejection_handler';
import { i18n, isRtl } from '@app_core/core/l10n/localization';
import { useDeviceLocale } from '@app_core/core/l10n/use_device_locale';
import { AgentProviders } from '@app_core/app/agent_providers';
import { AppNavigator } from '@app_core/app/routes/app_navigator';
import { AppRouter } from '@app_core/app/routes/app_router';
import { navigationTheme } from '@app_core/app/routes/navigation_theme';
import type { RouteRegistry } from '@app_core/app/routes/route_definition';
import { appRouteRegistry } from '@app_core/app/routes/route_registry';
import { BlocProvider, useBloc, useBlocState } from '@app_core/core/bloc';
import { ThemeBloc } from '@app_core/core/domain/bloc/theme_bloc';
import { AppDialogHost } from '@app_core/core/presentation/dialogs/app_dialog_host';

export const APP_TITLE = 'Partners - Velmora Pass';

export interface AppProps {
  /** The route table; tests swap in one with stand-in screens. */
  routes?: RouteRegistry;
}

/** The root: localisation, theme state, design-system theme, router, message bar. */
export function App({ routes = appRouteRegistry }: AppProps): ReactElement | null {
  const [router] = useState(() => new AppRouter(routes));
  const [fontsLoaded, fontError] = useAppFonts();
  useDeviceLocale();

  useEffect(() => () => NetWorkInfo.instance.dispose(), []);
  // A token the backend no longer accepts leads back to sign-in, from whichever screen asked.
  useEffect(() => installTokenRejectionHandler(router), [router]);

  // A font that fails to load falls back to the system face instead of blocking the app. The web
  // page declares the fonts itself (font-display: swap, the first screen's preloaded), so there
  // text shows at once and takes its font as it arrives.
  if (!fontsLoaded && !fontError && Platform.OS !== 'web') return null;
  return (
    <I18nextProvider i18n={i18n}>
      <BlocProvider create={() => new ThemeBloc()}>
        <ThemedApp router={router} />
      </BlocProvider>
    </I18nextProvider>
  );
}

function ThemedApp({ router }: { router: AppRouter }): ReactElement {
  const colorMode = useBlocState(useBloc(ThemeBloc));
  const { i18n: current } = useTranslation();
  const rtl = isRtl(current.resolvedLanguage ?? current.language);
  const direction = rtl ? 'rtl' : 'ltr';

  useEffect(() => {
    if (Platform.OS === 'web' || I18nManager.isRTL === rtl) return;
    // Phones apply a direction change only after a reload.
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
    void reloadAppAsync('layout direction changed').catch(() => undefined);
  }, [rtl]);

  // `dir` is honoured by react-native-web only; phones take the direction from I18nManager.
  const dirProps = { dir: direction } as ViewProps;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppResponsiveTheme colorMode={colorMode}>
        <LayoutDirectionProvider direction={direction}>
          <View style={styles.root} {...dirProps}>
            <AgentProviders>
              <AppNavigator router={router} title={APP_TITLE} theme={navigationTheme} direction={direction} />
            </AgentProviders>
            <AppDialogHost />
            <MessageBarHost />
          </View>
        </LayoutDirectionProvider>
      </AppResponsiveTheme>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
