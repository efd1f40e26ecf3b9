import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { Assets, resolveTextStyle, useAppColors, useTextTheme, spacing } from 'app_ui';

import { RoundButtonWidget } from '@app_core/core/presentation/widgets/round_button_widget';

export interface TopWidgetProps {
  onLogoutTap: () => void;
}

/** The header: the sign-out button at the end, then the welcome line in white and accent. */
export function TopWidget({ onLogoutTap }: TopWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const typography = useTextTheme();
  const headline = typography ? resolveTextStyle({ ...typography.headlineLarge, fontWeight: '700' as const }) : undefined;
  return (
    <View style={styles.column}>
      <View style={styles.actions}>
        <RoundButtonWidget
          accessibilityLabel={t('logout')}
          onPressed={onLogoutTap}
          icon={Assets.icons.icLogout.svg({ width: 22, height: 22 })}
        />
      </View>
      {/* One paragraph, so the two parts wrap as one sentence. */}
      <Text role="heading" style={[headline, { color: colors.surface }]}>
        {t('welcome_to_one')}
        <Text style={{ color: colors.secondary }}>{t('official_velmora_pass')}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
