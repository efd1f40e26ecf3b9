/*
 * Draws the dimming and the corner marks over the camera as two SVG paths, both computed from the
 * same window edges. `scanWindowSize` gives the proportions, but the overlay takes the window's
 * size as props, so its caller decides what is cut out. Touches pass through to what lies below.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useAppColors } from 'app_ui';

export const SCAN_WINDOW_RADIUS = 13;
const DIM = 'rgba(0, 0, 0, 0.5)';
const BORDER_WIDTH = 3;
const BORDER_LENGTH = 30;

/** The scan window's size on a screen of this size: centred, 1/1.6 of the width and 1/3.5 of the height. */
export function scanWindowSize(width: number, height: number): { width: number; height: number } {
  // A 400 × 840 screen gives a window of 250 × 240.
  return { width: width / 1.6, height: height / 3.5 };
}

export interface ScanWindowOverlayProps {
  width: number;
  height: number;
  windowWidth: number;
  windowHeight: number;
}

/** The dimmed surround of the centred scan window, with its corners marked. */
export function ScanWindowOverlay({ width, height, windowWidth, windowHeight }: ScanWindowOverlayProps): ReactElement {
  // White corner marks, as on every dark ground of the app.
  const border = useAppColors().onPrimary;
  // Half the leftover space goes on each side: 250 in 400 leaves 75 on the left, and 240 in 840
  // leaves 300 above.
  const left = (width - windowWidth) / 2;
  const top = (height - windowHeight) / 2;
  const right = left + windowWidth;
  const bottom = top + windowHeight;
  const r = SCAN_WINDOW_RADIUS;
  // Joined to the full-screen rectangle in one path, where the even-odd rule leaves the area
  // inside both outlines unfilled.
  const window = roundedRect(left, top, right, bottom, r);
  // Capped at half of each side so that marks from neighbouring corners cannot overlap: a window
  // 40 wide gets marks of 20, not 30.
  const len = Math.min(BORDER_LENGTH, windowWidth / 2, windowHeight / 2);
  // Each mark runs along one edge, round the corner's arc and along the next edge. With left 75,
  // top 300 and length 30, the first goes from (75, 330) up to 313, round to (88, 300) and on to
  // 105.
  const corners = [
    `M${left} ${top + len} V${top + r} A${r} ${r} 0 0 1 ${left + r} ${top} H${left + len}`,
    `M${right - len} ${top} H${right - r} A${r} ${r} 0 0 1 ${right} ${top + r} V${top + len}`,
    `M${right} ${bottom - len} V${bottom - r} A${r} ${r} 0 0 1 ${right - r} ${bottom} H${right - len}`,
    `M${left + len} ${bottom} H${left + r} A${r} ${r} 0 0 1 ${left} ${bottom - r} V${bottom - len}`,
  ].join(' ');
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="scan_window_overlay">
      <Svg width={width} height={height}>
        <Path d={`M0 0 H${width} V${height} H0 Z ${window}`} fill={DIM} fillRule="evenodd" />
        <Path d={corners} stroke={border} strokeWidth={BORDER_WIDTH} fill="none" strokeLinecap="round" />
      </Svg>
    </View>
  );
}

/**
 * Traces the outline clockwise from the end of the top-left arc. Both sides must be at least 2 ×
 * `r` long, or the straight parts would run backwards.
 */
function roundedRect(left: number, top: number, right: number, bottom: number, r: number): string {
  return [
    `M${left + r} ${top}`,
    `H${right - r} A${r} ${r} 0 0 1 ${right} ${top + r}`,
    `V${bottom - r} A${r} ${r} 0 0 1 ${right - r} ${bottom}`,
    `H${left + r} A${r} ${r} 0 0 1 ${left} ${bottom - r}`,
    `V${top + r} A${r} ${r} 0 0 1 ${left + r} ${top} Z`,
  ].join(' ');
}
