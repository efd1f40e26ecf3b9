/*
 * Stacks a title above its value, both at the same text level and in a grey from the theme, so
 * callers pass just the two strings.
 */
import React, { type ReactElement } from 'react';
import { View } from 'react-native';
import { AppText, AppTextLevel, useAppColors } from 'app_ui';

export interface ScanItemTicketNumberWidgetProps {
  title: string;
  value: string;
}

/** A grey title over a dark-grey value. */
export function ScanItemTicketNumberWidget({ title, value }: ScanItemTicketNumberWidgetProps): ReactElement {
  const colors = useAppColors();
  return (
    <View>
      <AppText text={title} level={AppTextLevel.bodyMedium} color={colors.grey600} />
      <AppText text={value} level={AppTextLevel.bodyMedium} color={colors.grey600} />
    </View>
  );
}
