/*
 * Lays a row over the top of the screen, clear of the notch and rounded edges, with the back
 * button first, the name in the middle and the caller's actions last. It holds no state: presses
 * go to `onBack` and to whatever handlers the actions bring with them.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText, AppTextLevel, BackArrowIcon, useAppColors, withOpacity, spacing, radius } from 'app_ui';

import { RoundButtonWidget } from '@app_core/core/presentation/widgets/round_button_widget';

export interface ScannerTopBarProps {
  /** The attraction being scanned at, shown between the back button and the actions. */
  attractionName?: string;
  /**
   * Runs on each press of the back button; the bar does no navigation itself.
   */
  onBack: () => void;
  /** Round buttons at the end of the bar (the torch, mode switches). */
  actions?: ReactNode;
}

/** Over the camera: back, where the agent is scanning, and the scanner's switches. */
export function ScannerTopBar({ attractionName, onBack, actions }: ScannerTopBarProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // The bar is positioned absolutely, so the insets must be added by hand: a top inset of 47 puts
  // it 59 from the screen's edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { top: insets.top + 12, left: insets.left + 16, right: insets.right + 16 }]}>
      <RoundButtonWidget
        icon={<BackArrowIcon size={24} color={colors.surface} />}
        onPressed={onBack}
        accessibilityLabel={t('labels:back')}
      />
      <View style={styles.title}>
        {attractionName ? (
          <View style={[styles.name, { backgroundColor: withOpacity(colors.black, 0.55) }]}>
            <AppText
              text={attractionName}
              level={AppTextLevel.bodyLarge}
              fontWeight="700"
              color={colors.surface}
              testID="scanner_attraction_name"
            />
          </View>
        ) : null}
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/**
 * `title` takes the free width even without a name, which keeps the actions at the far end.
 * `actions` holds 44 there even when empty, and `maxWidth` keeps a long name's background inside
 * the middle column.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, alignItems: 'center', paddingHorizontal: spacing.sm },
  name: { borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, maxWidth: '100%' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minWidth: 44 },
});
