// The one entry point of the design system: screens import from 'app_ui' only.
export { AppColorsData, appColorTokens, withOpacity } from './theme/data/colors';
export type { AppColorToken, AppColorsValues } from './theme/data/colors';
export {
  AppTypographyData,
  appTypographyStyles,
  appFontFamily,
  textStylesEqual,
} from './theme/data/typography';
export type { AppTextStyle, AppTypographyStyle, AppTypographyValues } from './theme/data/typography';
export { AppThemeData, AppThemeColorMode } from './theme/data/data';
export { appFonts, fontFamilyFor, resolveTextStyle } from './theme/data/app_fonts';
export { AppTheme, useAppThemeMaybe } from './theme/theme';
export type { AppThemeProps } from './theme/theme';
export { AppResponsiveTheme } from './theme/responsive_theme';
export type { AppResponsiveThemeProps } from './theme/responsive_theme';
export { LayoutDirectionProvider, useIsRtl } from './theme/layout_direction';
export type { LayoutDirection } from './theme/layout_direction';
export {
  useAppColors,
  useTextTheme,
  useScreenSize,
  milliseconds,
  seconds,
  DurationIntegerExtension,
} from './theme/utils/extensions';
export type { ScreenSize } from './theme/utils/extensions';
export { AppButton, ButtonType, insetsToPadding } from './theme/data/button';
export type { AppButtonProps, AppInsets } from './theme/data/button';
export { CustomAppBar } from './theme/data/app_bar';
export type { CustomAppBarProps } from './theme/data/app_bar';
export { AppText, AppTextLevel } from './widgets/base/text';
export type { AppTextProps, AppTextAlign, AppTextOverflow } from './widgets/base/text';
export { VSpace, HSpace } from './widgets/base/spacing';
export type { SpaceProps } from './widgets/base/spacing';
export { ForwardArrowIcon } from './widgets/base/forward_arrow_icon';
export type { ArrowIconProps } from './widgets/base/forward_arrow_icon';
export { BackArrowIcon } from './widgets/base/back_arrow_icon';
export { Assets } from './gen/assets.gen';
export { SvgGenImage, tintSvg } from './gen/svg_gen_image';
export type { BoxFit, SvgOptions } from './gen/svg_gen_image';
export { AssetGenImage } from './gen/asset_gen_image';
export type { ImageOptions } from './gen/asset_gen_image';
export type { SvgAssetPath } from './gen/svg_sources.gen';
