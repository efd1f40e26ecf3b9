import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { BackArrowIcon } from 'app_ui';

export interface AppBarBackButtonProps {
  onPressed: () => void;
  color?: string;
}

/** The standard back button placed as an app bar's leading element. */
export function AppBarBackButton({ onPressed, color = '#000000' }: AppBarBackButtonProps): ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onPressed} hitSlop={8} style={styles.button}>
      <BackArrowIcon size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
