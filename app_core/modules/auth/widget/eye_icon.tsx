/*
 * Draws an eye outline with a pupil, and a diagonal stroke over it when crossed.
 */
import React, { type ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

export interface EyeIconProps {
  /** Crossed out while the password is hidden. */
  crossed: boolean;
  color: string;
  size?: number;
}

/** The password field's visibility toggle picture. */
export function EyeIcon({ crossed, color, size = 24 }: EyeIconProps): ReactElement {
  // All coordinates are in the fixed 24 by 24 view box, so `size` scales the whole picture,
  // strokes included: at size 48 the 1.8 stroke is drawn 3.6 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={crossed ? 'eye-crossed' : 'eye-open'}>
      <Path
        d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3} stroke={color} strokeWidth={1.8} />
      {crossed ? <Path d="M4 20L20 4" stroke={color} strokeWidth={1.8} strokeLinecap="round" /> : null}
    </Svg>
  );
}
