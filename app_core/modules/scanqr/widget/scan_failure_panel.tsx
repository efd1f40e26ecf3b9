/*
 * Lays an alert panel with the failure text and a retry button over its parent, keeping no state,
 * so the parent decides when it appears and goes.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, VSpace, useAppColors, spacing, radius } from 'app_ui';

export interface ScanFailurePanelProps {
  /**
   * Shown as given, so it must already be in the agent's language.
   */
  text: string;
  /**
   * Passed straight to the button; nothing here blocks a second press while a retry is running.
   */
  onRetry: () => void;
}

/** Over the paused camera: the ticket was not checked, and Retry sends the same code again. */
export function ScanFailurePanel({ text, onRetry }: ScanFailurePanelProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View style={styles.fill} testID="scan_failure_panel">
      <View style={[styles.panel, { backgroundColor: colors.surface }]} accessibilityRole="alert">
        <AppText text={text} level={AppTextLevel.titleLarge} fontWeight="700" color={colors.error} textAlign="center" />
        <VSpace size={spacing.lg} />
        <AppButton text={t('labels:scan.retry')} type={ButtonType.filled} onPressed={onRetry} isFullWidth testID="scan_retry" />
      </View>
    </View>
  );
}

/**
 * `alignSelf` overrides the centring of `fill`, letting the panel use the available width up to
 * 480.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  panel: { alignSelf: 'stretch', maxWidth: 480, borderRadius: radius.lg, padding: spacing.xl },
});
