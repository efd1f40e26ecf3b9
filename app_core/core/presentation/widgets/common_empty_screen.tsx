/*
 * Lays out an empty state as one vertically centred column with fixed gaps between its parts. It
 * holds no state: the caller supplies the picture and the texts, and a press on the button goes
 * straight to onButtonTap.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, VSpace, useAppColors, spacing } from 'app_ui';

export interface CommonEmptyScreenProps {
  /**
   * Drawn at its own size; the column neither scales nor stretches it.
   */
  illustration: ReactNode;
  title: string;
  description: string;
  buttonText: string;
  onButtonTap: () => void;
}

/** Empty-state block: picture, heading, explanation and one action. */
export function CommonEmptyScreen({ illustration, title, description, buttonText, onButtonTap }: CommonEmptyScreenProps): ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.column}>
      <View style={styles.center}>{illustration}</View>
      <VSpace size={spacing.xxl} />
      <AppText text={title} level={AppTextLevel.headSmall} fontWeight="700" textAlign="center" />
      <VSpace size={spacing.sm} />
      <AppText text={description} level={AppTextLevel.bodyLarge} color={colors.grey500} textAlign="center" />
      <VSpace size={spacing.xxl} />
      <View style={styles.center}>
        <AppButton text={buttonText} type={ButtonType.elevated} isEnabled isFullWidth={false} showArrow={false} onPressed={onButtonTap} />
      </View>
    </View>
  );
}

/**
 * The column fills its parent, so the block is centred only in the height the parent gives it.
 * Stretching gives the texts the full width to centre their lines in, while the picture and the
 * button sit in their own centring wrapper to keep their natural width.
 */
const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'stretch', padding: spacing.xxl },
  center: { alignItems: 'center' },
});
