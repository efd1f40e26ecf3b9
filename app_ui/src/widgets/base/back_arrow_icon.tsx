import Svg, { Path } from 'react-native-svg';

import { useIsRtl } from '../../theme/layout_direction';

import type { ArrowIconProps } from './forward_arrow_icon';

/** A back arrow (pointing to the reading direction's start); mirrored right to left. */
export function BackArrowIcon({ size = 24, color = '#000000', testID }: ArrowIconProps) {
  const isRtl = useIsRtl();
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      testID={testID}
      style={isRtl ? { transform: [{ scaleX: -1 }] } : undefined}
    >
      <Path d="M20 12H5M11 6l-6 6 6 6" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
