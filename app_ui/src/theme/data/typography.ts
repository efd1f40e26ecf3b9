import type { TextStyle } from 'react-native';

/** The family name every style of the design system is drawn in. */
export const appFontFamily = 'VelmoraBasis';

/** The eleven style names, in their canonical order (the order of `AppTextLevel`). */
export const appTypographyStyles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headMedium',
  'headSmall',
  'titleLarge',
  'label',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;

export type AppTypographyStyle = (typeof appTypographyStyles)[number];

/** A text style of the design system: family, size, numeric weight, colour, optional line height. */
export type AppTextStyle = Readonly<
  Pick<TextStyle, 'fontFamily' | 'fontSize' | 'fontWeight' | 'color' | 'lineHeight' | 'textDecorationLine' | 'textDecorationColor'>
>;

export type AppTypographyValues = Readonly<Record<AppTypographyStyle, AppTextStyle>>;

function style(fontSize: number, fontWeight: 400 | 700, lineHeightFactor?: number): AppTextStyle {
  const base: AppTextStyle = { fontFamily: appFontFamily, fontSize, fontWeight, color: '#000000' };
  // Line heights are multiples of the size; React Native wants points.
  return Object.freeze(lineHeightFactor === undefined ? base : { ...base, lineHeight: fontSize * lineHeightFactor });
}

/** Value equality of two text styles, key by key. */
export function textStylesEqual(a: AppTextStyle | undefined, b: AppTextStyle | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof AppTextStyle>;
  for (const key of keys) {
    if (a[key] !== b[key]) return false;
  }
  return true;
}

/** The eleven text styles; equal when all eleven are equal. */
export class AppTypographyData implements AppTypographyValues {
  readonly displayLarge!: AppTextStyle;
  readonly displayMedium!: AppTextStyle;
  readonly displaySmall!: AppTextStyle;
  readonly headlineLarge!: AppTextStyle;
  readonly headMedium!: AppTextStyle;
  readonly headSmall!: AppTextStyle;
  readonly titleLarge!: AppTextStyle;
  readonly label!: AppTextStyle;
  readonly bodyLarge!: AppTextStyle;
  readonly bodyMedium!: AppTextStyle;
  readonly bodySmall!: AppTextStyle;

  constructor(values: AppTypographyValues) {
    for (const name of appTypographyStyles) {
      (this as Record<AppTypographyStyle, AppTextStyle>)[name] = values[name];
    }
    Object.freeze(this);
  }

  static regular(): AppTypographyData {
    return new AppTypographyData({
      displayLarge: style(57, 400),
      displayMedium: style(45, 400),
      displaySmall: style(36, 400),
      headlineLarge: style(32, 400, 1.1),
      headMedium: style(28, 400),
      headSmall: style(24, 400),
      titleLarge: style(22, 700),
      label: style(18, 400),
      bodyLarge: style(16, 400),
      bodyMedium: style(14, 400),
      bodySmall: style(12, 400),
    });
  }

  /** The style at a position of the canonical order (an `AppTextLevel` value). */
  at(index: number): AppTextStyle {
    const name = appTypographyStyles[index];
    if (name === undefined) throw new RangeError(`No text style at index ${index}`);
    return this[name];
  }

  copyWith(changes: Partial<AppTypographyValues>): AppTypographyData {
    return new AppTypographyData({ ...this, ...changes });
  }

  equals(other: AppTypographyData | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return appTypographyStyles.every((name) => textStylesEqual(this[name], other[name]));
  }
}
