import Svg, { Path } from 'react-native-svg';

import { useIsRtl } from '../../theme/layout_direction';

export type ArrowIconProps = {
  size?: number;
  color?: string;
  testID?: string;
};

type DrawnArrowProps = { path: string; size: number; color: string; testID?: string };

/** A horizontal arrow drawn left to right from `path`; mirrored when the layout runs right to left. */
export function ArrowIcon({ path, size, color, testID }: DrawnArrowProps) {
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
      <Path d={path} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
