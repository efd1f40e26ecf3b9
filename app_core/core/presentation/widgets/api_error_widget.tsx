import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, useAppColors } from 'app_ui';

/** Shown in place of a list whose load failed. */
export function ApiErrorWidget(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View style={styles.center}>
      <AppText text={t('something_went_wrong')} level={AppTextLevel.bodyLarge} color={colors.grey500} textAlign="center" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
