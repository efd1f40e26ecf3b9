import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, useAppColors, spacing } from 'app_ui';

export interface ApiErrorWidgetProps {
  /** Default: the translated "something_went_wrong". */
  message?: string;
  /** When given, tapping the text retries; the default text already asks to try again. */
  onRetry?: () => void;
}

/** Shown in place of a list whose load failed. */
export function ApiErrorWidget({ message, onRetry }: ApiErrorWidgetProps = {}): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const text = (
    <AppText text={message ?? t('something_went_wrong')} level={AppTextLevel.bodyLarge} color={colors.grey500} textAlign="center" />
  );
  return (
    <View style={styles.center}>
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={12}>
          {text}
        </Pressable>
      ) : (
        text
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
});
