/*
 * Draws one onboarding page as three stacked layers, painted in source order: the cover image, the
 * gradient over it, and the texts on top. The caller decides the size and how much of the bottom
 * stays free, and the component measures nothing and keeps no state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, AppTextSpan, useAppColors, withOpacity, spacing } from 'app_ui';

import type { OnBoardingItem } from '@app_core/modules/onboarding/model/on_boarding_item';

export interface OnboardingPageWidgetProps {
  item: OnBoardingItem;
  width: number;
  height: number;
  /** Space kept free at the bottom for the controls row. */
  controlsInset: number;
}

/** One full-screen page: cover image, dark gradient, rich title and description at the bottom. */
export function OnboardingPageWidget({ item, width, height, controlsInset }: OnboardingPageWidgetProps): ReactElement {
  const colors = useAppColors();
  // The gradient's stops pair with its colours by index. On a page 800 high, black starts at
  // opacity 0 at 240, reaches 0.55 at 480 and 0.9 at the bottom edge.
  return (
    <View style={[styles.page, { width, height }]}>
      <View style={StyleSheet.absoluteFill}>{item.image.image({ fit: 'cover', width: '100%', height: '100%' })}</View>
      <LinearGradient
        colors={[withOpacity(colors.black, 0), withOpacity(colors.black, 0.55), withOpacity(colors.black, 0.9)]}
        locations={[0.3, 0.6, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.texts, { paddingBottom: controlsInset }]}>
        <AppText level={AppTextLevel.headlineLarge} fontWeight={700} accessibilityRole="header" style={styles.title}>
          {item.title.map((part, i) => (
            <AppTextSpan key={i} text={part.text} color={part.color} />
          ))}
        </AppText>
        <AppText text={item.description} level={AppTextLevel.bodyLarge} color={colors.onPrimary} textAlign="start" />
      </View>
    </View>
  );
}

/**
 * The image and gradient are absolutely positioned, so flex-end only moves the texts block.
 */
const styles = StyleSheet.create({
  page: { justifyContent: 'flex-end', overflow: 'hidden' },
  texts: { paddingHorizontal: spacing.xxl, gap: spacing.lg },
  title: { textAlign: 'auto' },
});
