/** The 32 colour token names, in their canonical order. */
export const appColorTokens = [
  'background',
  'surface',
  'error',
  'primary',
  'secondary',
  'tertiary',
  'onBackground',
  'onPrimary',
  'textPrimary',
  'onSurface',
  'textHint',
  'onSecondary',
  'warmGrey',
  'divider',
  'grey100',
  'grey200',
  'grey300',
  'grey400',
  'grey500',
  'grey600',
  'grey700',
  'tertiaryBright',
  'secondaryLight',
  'errorLight',
  'errorDark',
  'black',
  'success',
  'successLight',
  'tertiaryPale',
  'tertiaryDark',
  'secondaryDark',
  'secondaryPale',
] as const;

export type AppColorToken = (typeof appColorTokens)[number];

/** Every token as a "#RRGGBB" colour. */
export type AppColorsValues = Readonly<Record<AppColorToken, string>>;

/** The colour tokens of the design system; equal when all 32 colours are equal. */
export class AppColorsData implements AppColorsValues {
  readonly background!: string;
  readonly surface!: string;
  readonly error!: string;
  readonly primary!: string;
  readonly secondary!: string;
  readonly tertiary!: string;
  readonly onBackground!: string;
  readonly onPrimary!: string;
  readonly textPrimary!: string;
  readonly onSurface!: string;
  readonly textHint!: string;
  readonly onSecondary!: string;
  readonly warmGrey!: string;
  readonly divider!: string;
  readonly grey100!: string;
  readonly grey200!: string;
  readonly grey300!: string;
  readonly grey400!: string;
  readonly grey500!: string;
  readonly grey600!: string;
  readonly grey700!: string;
  readonly tertiaryBright!: string;
  readonly secondaryLight!: string;
  readonly errorLight!: string;
  readonly errorDark!: string;
  readonly black!: string;
  readonly success!: string;
  readonly successLight!: string;
  readonly tertiaryPale!: string;
  readonly tertiaryDark!: string;
  readonly secondaryDark!: string;
  readonly secondaryPale!: string;

  constructor(values: AppColorsValues) {
    for (const token of appColorTokens) {
      (this as Record<AppColorToken, string>)[token] = values[token];
    }
    Object.freeze(this);
  }

  static regular(): AppColorsData {
    return new AppColorsData({
      background: '#F4F4F5',
      surface: '#FFFFFF',
      error: '#DC2626',
      primary: '#4C0C47',
      secondary: '#FF8707',
      // The granted green; white on it and it on white read at 5:1.
      tertiary: '#007D75',
      onBackground: '#000000',
      onPrimary: '#FFFFFF',
      textPrimary: '#18181B',
      onSurface: '#000000',
      textHint: '#A1A1AA',
      // Dark on the orange: white on it reads at 2.4:1 only.
      onSecondary: '#18181B',
      warmGrey: '#BFB7B6',
      divider: '#E4E4E7',
      grey100: '#F4F4F5',
      grey200: '#E4E4E7',
      grey300: '#D4D4D8',
      grey400: '#A1A1AA',
      grey500: '#68686F',
      grey600: '#3F3F46',
      grey700: '#3F3F46',
      tertiaryBright: '#00D9CD',
      secondaryLight: '#FEF1DC',
      errorLight: '#FEE2E2',
      errorDark: '#B91C1C',
      black: '#000000',
      success: '#16A34A',
      successLight: '#DCFCE7',
      tertiaryPale: '#BBD5D3',
      tertiaryDark: '#00605F',
      // The orange for text and outlines on light grounds (at least 4.5:1 on them).
      secondaryDark: '#A85100',
      secondaryPale: '#FEEBD1',
    });
  }

  copyWith(changes: Partial<AppColorsValues>): AppColorsData {
    return new AppColorsData({ ...this, ...changes });
  }

  equals(other: AppColorsData | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    // Hex spellings may differ in case only.
    return appColorTokens.every((token) => this[token].toUpperCase() === other[token].toUpperCase());
  }
}

/** A "#RRGGBB" colour with an opacity between 0 and 1, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return hex;
  const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16));
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
