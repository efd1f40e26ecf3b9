/*
 * Covers its parent with one centred message; being absolutely positioned, it takes no room from
 * siblings, so both viewers can show it in place of their pages.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, spacing } from 'app_ui';

/** The failure's text, centred, as plain text. */
export function PdfErrorWidget({ text }: { text: string }): ReactElement {
  return (
    <View style={styles.centre} testID="pdf_error">
      <AppText text={text} level={AppTextLevel.bodyMedium} textAlign="center" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
});
