/*
 * Draws a short bold text on a rounded, coloured background, with both colours chosen by the
 * caller.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, radius, spacing } from 'app_ui';

export interface ScanItemColorBoxWidgetProps {
  backgroundColor: string;
  textColor: string;
  text: string;
}

/** A small coloured label (order number, granted or denied). */
export function ScanItemColorBoxWidget({ backgroundColor, textColor, text }: ScanItemColorBoxWidgetProps): ReactElement {
  return (
    <View style={[styles.box, { backgroundColor }]}>
      <AppText text={text} level={AppTextLevel.bodySmall} fontWeight="700" color={textColor} />
    </View>
  );
}

/**
 * Without flex-start a column parent would stretch the box to its full width; with it the box is
 * only as wide as its text.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'flex-start', borderRadius: radius.xs, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
});
