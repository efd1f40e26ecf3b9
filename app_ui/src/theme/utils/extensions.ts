import { useWindowDimensions } from 'react-native';

import { AppColorsData } from '../data/colors';
import { AppTypographyData } from '../data/typography';
import { useAppThemeMaybe } from '../theme';

const regularColors = AppColorsData.regular();
const regularTypography = AppTypographyData.regular();

/** The theme's colours; the regular colours outside any theme. Never undefined. */
export function useAppColors(): AppColorsData {
  return useAppThemeMaybe()?.colors ?? regularColors;
}

/** The theme's typography; the regular typography outside any theme. Never undefined. */
export function useTextTheme(): AppTypographyData {
  return useAppThemeMaybe()?.typography ?? regularTypography;
}

export type ScreenSize = { screenWidth: number; screenHeight: number };

/** The window's size in logical pixels; re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { screenWidth: width, screenHeight: height };
}

/** A duration of `value` milliseconds, in milliseconds. */
export function milliseconds(value: number): number {
  return value;
}

/** A duration of `value` seconds, in milliseconds. */
export function seconds(value: number): number {
  return value * 1000;
}

/** The duration helpers on integers, as one object. */
export const DurationIntegerExtension = { milliseconds, seconds } as const;
