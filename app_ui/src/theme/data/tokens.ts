import { AppColorsData } from './colors';

/** The spacing scale for paddings, margins and gaps, in logical pixels. */
export const spacing = Object.freeze({
  none: 0,
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const);
export type SpacingStep = keyof typeof spacing;

/** The corner radius scale; `pill` rounds any height fully. */
export const radius = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  pill: 999,
} as const);
export type RadiusStep = keyof typeof radius;

/** The smallest side of anything the agent taps (visible size or hit area). */
export const minTouchTarget = 44;

/** Hit slop that grows a control of `size` to the minimum touch target on every side. */
export function touchSlop(size: number): { top: number; bottom: number; left: number; right: number } {
  const extra = Math.max(0, Math.ceil((minTouchTarget - size) / 2));
  return { top: extra, bottom: extra, left: extra, right: extra };
}

/** Widths that keep content readable on tablets and desktops: a centred column, phone-wide dialogs. */
export const layoutWidths = Object.freeze({ content: 600, dialog: 420 } as const);

const regular = AppColorsData.regular();

/** The verdict colours: one source for the result card, the history badges and the message bar. */
export const verdictColors = Object.freeze({
  granted: regular.tertiary,
  denied: regular.error,
  onVerdict: regular.onPrimary,
} as const);
