/*
 * Lays out a fixed-size icon beside a text that takes the remaining width.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, HSpace, useAppColors, type SvgGenImage } from 'app_ui';

export interface ScanItemBottomInfoWidgetProps {
  icon: SvgGenImage;
  text: string;
}

/** An icon and one line of grey text, sharing the card's bottom row with its siblings. */
export function ScanItemBottomInfoWidget({ icon, text }: ScanItemBottomInfoWidgetProps): ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.cell}>
      {icon.svg({ width: 16, height: 16 })}
      <HSpace size={4} />
      <View style={styles.text}>
        <AppText text={text} level={AppTextLevel.bodySmall} color={colors.grey500} maxLines={1} overflow="ellipsis" />
      </View>
    </View>
  );
}

/**
 * With flex: 1 sibling cells in a row get equal widths; minWidth: 0 lets cell and text shrink
 * below the text's own width, so a long text is cut with an ellipsis.
 */
const styles = StyleSheet.create({
  cell: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  text: { flex: 1, minWidth: 0 },
});
