import type { ReactNode } from 'react';
import { I18nManager, Platform, Text, type AccessibilityRole, type StyleProp, type TextStyle } from 'react-native';

import { resolveTextStyle } from '../../theme/data/app_fonts';
import { appFontFamily } from '../../theme/data/typography';
import { useIsRtl } from '../../theme/layout_direction';
import { useAppThemeMaybe } from '../../theme/theme';

/** Text levels; each selects the typography style at the same position. */
export enum AppTextLevel {
  displayLarge = 0,
  displayMedium = 1,
  displaySmall = 2,
  headlineLarge = 3,
  headMedium = 4,
  headSmall = 5,
  titleLarge = 6,
  label = 7,
  bodyLarge = 8,
  bodyMedium = 9,
  bodySmall = 10,
}

/** How text that does not fit is cut. */
export type AppTextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

/** Alignment; `start` and `end` follow the writing direction. */
export type AppTextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

export type AppTextProps = {
  /** The text; spans (`AppTextSpan`) given as children follow it in the same paragraph. */
  text?: string;
  children?: ReactNode;
  level: AppTextLevel;
  color?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  decoration?: TextStyle['textDecorationLine'];
  decorationColor?: string;
  maxLines?: number;
  overflow?: AppTextOverflow;
  textAlign?: AppTextAlign;
  /** Layout additions (margins, flex); applied after the level's style. */
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
  /** `header` for a heading; a tappable text is a `link` unless this says otherwise. */
  accessibilityRole?: AccessibilityRole;
  testID?: string;
};

function platformAlign(align: AppTextAlign): TextStyle['textAlign'] {
  // Every platform's text already starts at the writing direction's start.
  if (align === 'start') return undefined;
  if (align === 'end') {
    if (Platform.OS === 'web') return 'end' as TextStyle['textAlign'];
    return I18nManager.isRTL ? 'left' : 'right';
  }
  return align;
}

function ellipsizeMode(overflow: AppTextOverflow | undefined): 'tail' | 'clip' | undefined {
  if (overflow === 'ellipsis') return 'tail';
  if (overflow === 'clip' || overflow === 'fade') return 'clip';
  return undefined;
}

const isWeb = Platform.OS === 'web';

// On the web, `dir` (which react-native-web passes on) does two things: the paragraph's own
// direction is the screen's, so a Latin name in an Arabic screen still starts at the right;
// and an inner run marked `auto` is isolated, so it reads in its own direction ("Museum (Main)"
// keeps its brackets) without reordering what stands around it.
const screenDir = (rtl: boolean) => (isWeb ? ({ dir: rtl ? 'rtl' : 'ltr' } as object) : undefined);
const isolatedDir = { dir: 'auto' } as object;

function isolated(text: string | undefined): ReactNode {
  if (!isWeb || text === undefined || text === '') return text;
  return <Text {...isolatedDir}>{text}</Text>;
}

// A lone text stays the only child, as before spans existed.
function paragraph(text: string | undefined, children: ReactNode): ReactNode {
  if (children === undefined || children === null) return isolated(text);
  return (
    <>
      {isolated(text)}
      {children}
    </>
  );
}

// iOS aligns a paragraph by its first letter unless told its direction; Android already
// follows the layout's.
function nativeDirection(rtl: boolean): TextStyle | undefined {
  return !isWeb && rtl ? { writingDirection: 'rtl' } : undefined;
}

/** One text in the style of a typography level; outside a theme, the platform's default style. */
export function AppText({
  text,
  children,
  level,
  color,
  fontSize,
  fontWeight,
  decoration,
  decorationColor,
  maxLines,
  overflow,
  textAlign = 'start',
  style,
  onPress,
  accessibilityRole,
  testID,
}: AppTextProps) {
  const theme = useAppThemeMaybe();
  const rtl = useIsRtl();
  let themed: TextStyle | undefined;
  if (theme) {
    const base = theme.typography.at(level);
    themed = { ...base, color: color ?? '#000000' };
    if (fontSize !== undefined) {
      themed.fontSize = fontSize;
      // Line heights are a multiple of the size, so they follow a size override.
      if (base.lineHeight !== undefined && base.fontSize) themed.lineHeight = (base.lineHeight * fontSize) / base.fontSize;
    }
    if (fontWeight !== undefined) themed.fontWeight = fontWeight;
    if (decoration !== undefined) themed.textDecorationLine = decoration;
    if (decorationColor !== undefined) themed.textDecorationColor = decorationColor;
  }
  const align = platformAlign(textAlign);
  return (
    <Text
      {...screenDir(rtl)}
      style={[resolveTextStyle(themed), nativeDirection(rtl), align ? { textAlign: align } : undefined, style]}
      numberOfLines={overflow === 'visible' ? undefined : maxLines}
      ellipsizeMode={ellipsizeMode(overflow)}
      onPress={onPress}
      // A tappable text (an inline link) announces itself as one; its text is its label.
      accessibilityRole={accessibilityRole ?? (onPress ? 'link' : undefined)}
      testID={testID}
    >
      {paragraph(text, children)}
    </Text>
  );
}

export type AppTextSpanProps = {
  text?: string;
  children?: ReactNode;
  color?: string;
  fontWeight?: TextStyle['fontWeight'];
  decoration?: TextStyle['textDecorationLine'];
  decorationColor?: string;
  /** Makes the span an inline link; its text is its label. */
  onPress?: () => void;
  testID?: string;
};

/** A part of an `AppText` paragraph with its own colour, weight or link; the rest of its style is the paragraph's. */
export function AppTextSpan({ text, children, color, fontWeight, decoration, decorationColor, onPress, testID }: AppTextSpanProps) {
  const style: TextStyle = {};
  if (color !== undefined) style.color = color;
  // The weight's own face of the app's family, as the paragraph's own weight is drawn.
  if (fontWeight !== undefined) Object.assign(style, resolveTextStyle({ fontFamily: appFontFamily, fontWeight }));
  if (decoration !== undefined) style.textDecorationLine = decoration;
  if (decorationColor !== undefined) style.textDecorationColor = decorationColor;
  return (
    <Text style={style} onPress={onPress} accessibilityRole={onPress ? 'link' : undefined} testID={testID}>
      {paragraph(text, children)}
    </Text>
  );
}
