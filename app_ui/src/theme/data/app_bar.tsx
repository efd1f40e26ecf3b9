import { useContext, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText, AppTextLevel } from '../../widgets/base/text';
import { useAppColors } from '../utils/extensions';
import { spacing } from './tokens';

export type CustomAppBarProps = {
  title: string;
  /** Default: `surface` (white). */
  backgroundColor?: string;
  /** Default: black. */
  titleColor?: string;
  /** Shown before the title, typically a back button. */
  leading?: ReactNode;
  showBottomDivider?: boolean;
  /** Shown above the divider; only when `showBottomDivider`. */
  bottom?: ReactNode;
  testID?: string;
};

const toolbarHeight = 56;

/** The top bar of a page: leading element, title, and optionally a bottom area over a divider. */
export function CustomAppBar({
  title,
  backgroundColor,
  titleColor,
  leading,
  showBottomDivider = false,
  bottom,
  testID,
}: CustomAppBarProps) {
  const colors = useAppColors();
  // Below a SafeAreaProvider the bar clears the status bar itself; without one it has no inset.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={{ backgroundColor: backgroundColor ?? colors.surface, paddingTop: insets?.top ?? 0 }} testID={testID}>
      {/* A minimum, not a fixed height: the title grows with the system font size. */}
      <View style={{ minHeight: toolbarHeight, flexDirection: 'row', alignItems: 'center', paddingEnd: spacing.lg }}>
        {leading ? <View style={{ minWidth: 56, alignItems: 'center', justifyContent: 'center' }}>{leading}</View> : null}
        <View style={{ flex: 1, paddingStart: spacing.none }}>
          <AppText
            text={title}
            level={AppTextLevel.label}
            fontWeight={700}
            color={titleColor ?? colors.black}
            maxLines={1}
            overflow="ellipsis"
          />
        </View>
      </View>
      {showBottomDivider ? (
        <View testID="custom-app-bar-bottom">
          {bottom}
          <View style={{ height: 1, backgroundColor: colors.divider }} testID="custom-app-bar-divider" />
        </View>
      ) : null}
    </View>
  );
}
