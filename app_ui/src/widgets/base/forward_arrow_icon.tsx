import Svg, { Path } from 'react-native-svg';

import { useIsRtl } from '../../theme/layout_direction';

export type ArrowIconProps = {
  size?: number;
  color?: string;
  testID?: string;
};

/** A forward arrow (pointing to the reading direction's end); mirrored right to left. */
export function ForwardArrowIcon({ size = 24, color = '#FFFFFF', testID }: ArrowIconProps) {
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
      <Path d="M4 12h15M13 6l6 6-6 6" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
