/*
 * Lays out home's header and keeps no state of its own. A sign-out tap goes straight to the caller
 * through onLogoutTap, while SettingsMenuButton gets the router itself and preloads the device
 * settings when it mounts, so the header has to be rendered where useAppRouter finds a router.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, AppTextSpan, Assets, useAppColors, spacing } from 'app_ui';

import { RoundButtonWidget } from '@app_core/core/presentation/widgets/round_button_widget';
import { SettingsMenuButton } from '@app_core/modules/home/widget/settings_menu_button';

export interface TopWidgetProps {
  onLogoutTap: () => void;
}

/** The header: the sign-out button at the end, then the welcome line in white and accent. */
export function TopWidget({ onLogoutTap }: TopWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View style={styles.column}>
      <View style={styles.actions}>
        <SettingsMenuButton />
        <RoundButtonWidget
          accessibilityLabel={t('logout')}
          onPressed={onLogoutTap}
          icon={Assets.icons.icLogout.svg({ width: 22, height: 22 })}
        />
      </View>
      {/* One paragraph, so the two parts wrap as one sentence. */}
      <AppText level={AppTextLevel.headlineLarge} fontWeight="700" color={colors.surface} accessibilityRole="header">
        <AppTextSpan text={t('welcome_to_one')} />
        <AppTextSpan text={t('official_velmora_pass')} color={colors.secondary} />
      </AppText>
    </View>
  );
}

/**
 * The flex-end in actions follows the layout direction: in a right-to-left layout the buttons
 * gather at the left edge.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
