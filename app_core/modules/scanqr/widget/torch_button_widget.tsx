/*
 * Draws the round torch switch of the scanner. It keeps no state: `on` sets the colours and the
 * checked flag, and a press only calls `onToggle`.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { AppSwitch, useAppColors, withOpacity } from 'app_ui';

export interface TorchButtonWidgetProps {
  /**
   * The look changes when the caller passes a new value, not at the press itself.
   */
  on: boolean;
  onToggle: () => void;
}

/** Switches the camera's torch; drawn like the round back button, filled while lit. */
export function TorchButtonWidget({ on, onToggle }: TorchButtonWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // Dark on the solid circle while lit, light on the 20 % one while off, so the icon stands out
  // from its background.
  const icon = on ? colors.black : colors.surface;
  return (
    <AppSwitch
      checked={on}
      label={t('labels:torch')}
      onToggle={onToggle}
      style={[styles.circle, { backgroundColor: on ? colors.surface : withOpacity(colors.surface, 0.2) }]}
      testID="torch_button"
    >
      <Svg width={22} height={22} viewBox="0 0 24 24">
        <Path
          d="M7 2h10v4l-3 4v11a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V10L7 6V2z"
          fill={on ? icon : 'none'}
          stroke={icon}
          strokeWidth={1.8}
          strokeLinejoin="round"
        />
      </Svg>
    </AppSwitch>
  );
}

/**
 * The radius is half of 44, which makes the square a circle.
 */
const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
