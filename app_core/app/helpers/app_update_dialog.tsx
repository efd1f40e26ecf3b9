import * as Linking from 'expo-linking';
import React, { useEffect, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, useAppColors, radius, spacing } from 'app_ui';

import { AppStore } from '@app_core/app/config/app_store';
import { AppUtils } from '@app_core/app/helpers/app_utils';

/** The app-details page of this app in the platform's store. */
export async function storePageAddress(): Promise<string> {
  const packageName = await AppUtils.getAppPackageName();
  return `https://${AppStore.host}/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

// Opens the address when the platform can; otherwise, or when opening fails, the dialog simply stays.
async function _launch(address: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(address)) await Linking.openURL(address);
  } catch {
    // Nothing to tell the agent: the button stays there to try again.
  }
}

export async function redirectForUpdateApp(): Promise<void> {
  const address = await storePageAddress();
  if (address.length > 0) await _launch(address);
}

/**
 * In a browser the back button is the system back action, and the app's own history entries are
 * replaced as it navigates, so one press would leave the app. While the dialog is shown a copy of
 * the current entry sits on top: a press takes it away and the dialog puts it back.
 */
function useBrowserBackRefused(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    // The same state and address, so the router sees no change when the copy is taken away.
    const holdPlace = () => window.history.pushState(window.history.state, '', window.location.href);
    holdPlace();
    window.addEventListener('popstate', holdPlace);
    return () => window.removeEventListener('popstate', holdPlace);
  }, []);
}

/** The body of the forced-update dialog: title, description and the button to the store. */
export function AppUpdateDialog(): ReactElement {
  useBrowserBackRefused();
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View testID="app_update_dialog" style={[styles.card, { backgroundColor: colors.surface }]}>
      <View style={styles.header}>
        <AppText text={t('app_update_title')} level={AppTextLevel.label} fontWeight="700" />
      </View>
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <View style={styles.body}>
        <AppText text={t('app_update_description')} level={AppTextLevel.bodyLarge} textAlign="center" />
        <AppButton
          text={t('update_app')}
          type={ButtonType.elevated}
          isEnabled
          isFullWidth
          showArrow={false}
          onPressed={() => void redirectForUpdateApp()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, overflow: 'hidden' },
  header: { padding: spacing.lg },
  divider: { height: 1, width: '100%' },
  body: { padding: spacing.lg, gap: spacing.xxl },
});
