import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, useAppColors, withOpacity, type SvgGenImage, radius, spacing } from 'app_ui';

export interface QROrScanWidgetProps {
  icon: SvgGenImage;
  title: string;
  /** Without it the tile does not react to taps. */
  onTap?: () => void;
  /** Accent colours; otherwise teal. */
  isPrimary: boolean;
  /** Why the tile cannot do its job yet, for screen readers. */
  hint?: string;
}

/** One of the two tiles under the summary: an icon in a circle and its title. */
export function QROrScanWidget({ icon, title, onTap, isPrimary, hint }: QROrScanWidgetProps): ReactElement {
  const colors = useAppColors();
  const ground = isPrimary ? colors.secondaryPale : withOpacity(colors.tertiary, 0.1);
  const circle = isPrimary ? colors.secondary : colors.tertiary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint}
      aria-disabled={onTap === undefined}
      disabled={onTap === undefined}
      onPress={onTap}
      style={[styles.tile, { backgroundColor: ground }]}
    >
      <View style={[styles.circle, { backgroundColor: circle }]}>{icon.svg({ width: 22, height: 22 })}</View>
      <View style={styles.title}>
        <AppText text={title} level={AppTextLevel.label} maxLines={2} overflow="ellipsis" color={colors.textPrimary} />
      </View>
    </Pressable>
  );
}

/**
 * The radius of 20 is half the 40 side, which makes the circle round; the title takes the
 * remaining width and wraps within it.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: radius.lg, padding: spacing.md, minHeight: 68 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
