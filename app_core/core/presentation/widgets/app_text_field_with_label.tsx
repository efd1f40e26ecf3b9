/*
 * Stacks an optional label above AppTextField and passes the remaining props through unchanged.
 * The label is also used as the input's accessible name, because the visible text is a separate
 * element that is not tied to the input.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, spacing } from 'app_ui';

import { AppTextField, type AppTextFieldProps } from '@app_core/core/presentation/widgets/app_text_field';

export interface AppTextFieldWithLabelProps extends AppTextFieldProps {
  /**
   * Only undefined leaves the label out; an empty string still draws its row and becomes the
   * accessible name.
   */
  label?: string;
}

/** `AppTextField` under an optional bold label; without a label the input starts at the top. */
export function AppTextFieldWithLabel({ label, ...field }: AppTextFieldWithLabelProps): ReactElement {
  // In the input below, accessibilityLabel has to follow the spread, or the caller's undefined
  // value would replace the fallback. An explicit name wins, then the label, then the hint.
  return (
    <View style={styles.column}>
      {label !== undefined ? (
        <View style={styles.label} testID={field.testID ? `${field.testID}-label` : undefined}>
          <AppText text={label} level={AppTextLevel.bodyMedium} fontWeight="700" />
        </View>
      ) : null}
      <AppTextField {...field} accessibilityLabel={field.accessibilityLabel ?? label ?? field.hint} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  label: { marginBottom: spacing.sm },
});
