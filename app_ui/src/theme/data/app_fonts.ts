import type { TextStyle } from 'react-native';

import { appFontFamily } from './typography';

/**
 * Font files of "VelmoraBasis" for expo-font's `useFonts` / `loadAsync`.
 * Phones need one family name per file, so each weight is registered under its own name;
 * `fontFamilyFor` picks the right one.
 */
export const appFonts = {
  [appFontFamily]: require('../../../assets/fonts/VelmoraBasis-Regular.ttf'),
  [`${appFontFamily}-Medium`]: require('../../../assets/fonts/VelmoraBasis-Medium.ttf'),
  [`${appFontFamily}-Bold`]: require('../../../assets/fonts/VelmoraBasis-Bold.ttf'),
} as const satisfies Record<string, number>;

type FontWeight = TextStyle['fontWeight'];

function numericWeight(weight: FontWeight): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const value = typeof weight === 'number' ? weight : Number.parseInt(weight, 10);
  return Number.isFinite(value) ? value : 400;
}

/** The registered family name that draws "VelmoraBasis" at `weight` (400, 500 or 700; others go to the nearest). */
export function fontFamilyFor(weight: FontWeight): string {
  const value = numericWeight(weight);
  if (value >= 600) return `${appFontFamily}-Bold`;
  if (value >= 500) return `${appFontFamily}-Medium`;
  return appFontFamily;
}

/**
 * Turns a style written with family "VelmoraBasis" and a numeric weight into one every platform
 * draws in that weight: the weight's own family, with the weight itself left neutral so that no
 * platform synthesises a second bold on top of the bold file. Other families pass unchanged.
 */
export function resolveTextStyle<T extends TextStyle>(style: T): T;
export function resolveTextStyle<T extends TextStyle>(style: T | undefined): T | undefined;
export function resolveTextStyle<T extends TextStyle>(style: T | undefined): T | undefined {
  if (!style || style.fontFamily !== appFontFamily) return style;
  return { ...style, fontFamily: fontFamilyFor(style.fontWeight), fontWeight: 'normal' };
}
