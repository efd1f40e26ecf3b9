import { ArrowIcon, type ArrowIconProps } from './arrow_icon';

export type { ArrowIconProps } from './arrow_icon';

/** A forward arrow (pointing to the reading direction's end); mirrored right to left. */
export function ForwardArrowIcon({ size = 24, color = '#FFFFFF', testID }: ArrowIconProps) {
  return <ArrowIcon path="M4 12h15M13 6l6 6-6 6" size={size} color={color} testID={testID} />;
}
