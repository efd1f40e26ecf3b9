import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';
import { BackArrowIcon, useAppColors } from 'app_ui';

export interface AppBarBackButtonProps {
  onPressed: () => void;
  /** The arrow's colour; the text colour on a surface unless given. */
  color?: string;
}

/** The standard back button placed as an app bar's leading element. */
export function AppBarBackButton({ onPressed, color }: AppBarBackButtonProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('labels:back')} onPress={onPressed} hitSlop={8} style={styles.button}>
      <BackArrowIcon size={24} color={color ?? colors.onSurface} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
