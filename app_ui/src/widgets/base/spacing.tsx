import { View } from 'react-native';

export type SpaceProps = { size: number };

/** An empty box `size` high. */
export function VSpace({ size }: SpaceProps) {
  return <View style={{ height: size }} />;
}

/** An empty box `size` wide. */
export function HSpace({ size }: SpaceProps) {
  return <View style={{ width: size }} />;
}
