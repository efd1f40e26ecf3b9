/*
 * Draws a small keyboard as an SVG inside a round button and hands the press straight to the
 * caller's callback. It keeps no state, so opening the entry panel is left to the caller. The icon
 * holds no text, so the translated accessibility label is what names the button.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import Svg, { Path, Rect } from 'react-native-svg';
import { useAppColors } from 'app_ui';

import { RoundButtonWidget } from '@app_core/core/presentation/widgets/round_button_widget';

/** The top bar's keyboard button that opens manual entry. */
export function ManualEntryButton({ onPress }: { onPress(): void }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <RoundButtonWidget
      accessibilityLabel={t('labels:gate.manual_entry')}
      onPressed={onPress}
      icon={
        <Svg width={24} height={24} viewBox="0 0 24 24">
          <Rect x={2} y={6} width={20} height={12} rx={2} fill="none" stroke={colors.onPrimary} strokeWidth={2} />
          <Path d="M6 10h1M10 10h1M14 10h1M18 10h1M7 14h10" stroke={colors.onPrimary} strokeWidth={2} strokeLinecap="round" />
        </Svg>
      }
    />
  );
}
