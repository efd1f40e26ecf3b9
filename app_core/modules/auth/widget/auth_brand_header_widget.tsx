/*
 * Draws the part of the auth screens that sits above the form panel, and the step display that
 * sign-in passes in as the footer. Both components are stateless: the header derives the
 * visibility of its back control from whether a handler was given, and the indicator derives its
 * text and bars from a zero-based page number.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, AppTextSpan, Assets, BackArrowIcon, useAppColors, withOpacity, spacing } from 'app_ui';

import { RoundButtonWidget } from '@app_core/core/presentation/widgets/round_button_widget';

export interface AuthBrandHeaderWidgetProps {
  /** The back control; without it the control keeps its place but is invisible and silent. */
  onBack?: () => void;
  /** Below the logo (the sign-in's steps). */
  footer?: ReactNode;
}

/** The sign-in and reset screens' header on the brand colour: back, the logo, and what the screen adds. */
export function AuthBrandHeaderWidget({ onBack, footer }: AuthBrandHeaderWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // A missing handler hides the control by opacity, so the row keeps its height and the logo does
  // not jump between pages. Opacity alone would still leave it to screen readers, so the
  // accessibility props hide it on iOS, Android and the web. The button stays mounted, and its
  // optional call then does nothing.
  const hidden = onBack === undefined;
  return (
    <View style={styles.header}>
      <View
        style={[styles.backRow, { opacity: hidden ? 0 : 1 }]}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        aria-hidden={hidden}
      >
        <RoundButtonWidget
          icon={<BackArrowIcon size={22} color={colors.onPrimary} />}
          onPressed={() => onBack?.()}
          accessibilityLabel={t('labels:back')}
        />
      </View>
      <View style={styles.logo}>{Assets.images.velmoraWhite.svg({ height: 36 })}</View>
      {footer}
    </View>
  );
}

/** "Step N / 2" with one bar per step, the second lit on page 2. */
export function StepIndicator({ currentPage, pageCount }: { currentPage: number; pageCount: number }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // Pages count from 0 but are shown from 1. With currentPage 0 and pageCount 2, the step passed
  // to the text is "1", bar 0 is lit and bar 1 is drawn at a quarter of the opacity; with
  // currentPage 1 both are lit.
  return (
    <View style={styles.steps}>
      <AppText level={AppTextLevel.bodyLarge} fontWeight="700" color={colors.onPrimary} testID="auth_step">
        <AppTextSpan text={t('auth_step', { step: String(currentPage + 1) })} color={colors.secondary} />
        <AppTextSpan text={`/ ${pageCount}`} />
      </AppText>
      <View style={styles.bars}>
        {Array.from({ length: pageCount }, (_, step) => step).map((step) => (
          <View
            key={step}
            testID={`auth_step_bar_${step + 1}`}
            style={[styles.bar, { backgroundColor: step <= currentPage ? colors.secondary : withOpacity(colors.onPrimary, 0.25) }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.xxl, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  backRow: { alignItems: 'flex-start' },
  logo: { alignItems: 'center', marginTop: spacing.sm },
  steps: { marginTop: spacing.xxl },
  bars: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  bar: { flex: 1, height: 4, borderRadius: 2 },
});
