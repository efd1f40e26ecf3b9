import { ArrowIcon, type ArrowIconProps } from './arrow_icon';

/** A back arrow (pointing to the reading direction's start); mirrored right to left. */
export function BackArrowIcon({ size = 24, color = '#000000', testID }: ArrowIconProps) {
  return <ArrowIcon path="M20 12H5M11 6l-6 6 6 6" size={size} color={color} testID={testID} />;
}
