/*
 * Checks the colour tokens as data and as a readable palette: their names and order, their hex
 * format, the pairs that must match, and the contrast of text on its grounds. Contrast is computed
 * here from the hex strings, independently of the code under test. The rest covers value equality,
 * freezing and the conversion of a hex colour to rgba.
 */
import { AppColorsData, appColorTokens, withOpacity, type AppColorToken } from './colors';
import { verdictColors } from './tokens';

/**
 * Written out again rather than imported, so that adding, removing or moving a token has to be
 * confirmed here.
 */
const tokenNames = [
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
];

/** WCAG relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  // Skips the "#" and reads two digits at a time: "#FF8707" gives 255, 135 and 7, each scaled to
  // 0..1.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the ratio is at least 1 whichever colour is passed first. White and
  // black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

describe('AppColorsData', () => {
  it('has exactly the 32 tokens, in order', () => {
    expect([...appColorTokens]).toEqual(tokenNames);
    // The constructor copies only listed tokens, so the instance keys must match the list too.
    expect(Object.keys(AppColorsData.regular())).toEqual(tokenNames);
  });

  it('every regular token is a "#RRGGBB" colour', () => {
    const colors = AppColorsData.regular();
    // Collects the offending names, so a failure shows which tokens are wrong. Lower-case digits
    // fail here, although `equals` accepts them.
    expect(appColorTokens.filter((token) => !/^#[0-9A-F]{6}$/.test(colors[token]))).toEqual([]);
  });

  // Tokens that name one colour twice must keep agreeing.
  it.each<[AppColorToken, AppColorToken]>([
    ['background', 'grey100'],
    ['divider', 'grey200'],
    ['textHint', 'grey400'],
    ['grey700', 'grey600'],
    ['onPrimary', 'surface'],
    ['onBackground', 'black'],
    ['onSurface', 'black'],
  ])('%s is the same colour as %s', (a, b) => {
    const colors = AppColorsData.regular();
    expect(colors[a]).toBe(colors[b]);
  });

  // Text the app draws on its grounds reads at 4.5:1 at least.
  it.each<[AppColorToken, AppColorToken]>([
    ['onSecondary', 'secondary'],
    ['onPrimary', 'primary'],
    ['onPrimary', 'error'],
    ['onPrimary', 'tertiaryDark'],
    ['onPrimary', 'tertiary'],
    ['tertiary', 'surface'],
    ['tertiary', 'background'],
    ['secondary', 'primary'],
    ['secondaryDark', 'surface'],
    ['secondaryDark', 'background'],
    ['secondaryDark', 'secondaryLight'],
    ['textPrimary', 'surface'],
    ['textPrimary', 'background'],
    ['grey500', 'surface'],
    ['grey500', 'background'],
    ['grey600', 'surface'],
    ['errorDark', 'surface'],
  ])('%s text on %s reads at 4.5:1 or more', (text, ground) => {
    const colors = AppColorsData.regular();
    // `onSecondary` on `secondary` comes to about 7.4:1, where white on the same orange would
    // reach only 2.4:1.
    expect(contrast(colors[text], colors[ground])).toBeGreaterThanOrEqual(4.5);
  });

  it('the verdict colours are the tokens, white on them at 4.5:1 or more', () => {
    const colors = AppColorsData.regular();
    expect(verdictColors).toEqual({ granted: colors.tertiary, denied: colors.error, onVerdict: colors.onPrimary });
    expect(contrast(verdictColors.onVerdict, verdictColors.granted)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(verdictColors.onVerdict, verdictColors.denied)).toBeGreaterThanOrEqual(4.5);
  });

  it('compares by value', () => {
    const a = AppColorsData.regular();
    const b = AppColorsData.regular();
    // Two separate objects, so the next check cannot pass through the identity shortcut in
    // `equals`.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    // Differs from the regular value by one digit in the last token, so the comparison has to
    // reach the end of the list.
    expect(a.equals(b.copyWith({ secondaryPale: '#FEEBD2' }))).toBe(false);
    expect(a.equals(b.copyWith({ primary: '#4c0c47' }))).toBe(true);
    expect(a.equals(undefined)).toBe(false);
  });

  it('is immutable', () => {
    const colors = AppColorsData.regular();
    // Freezing is shallow, which is enough because every token is a string.
    expect(Object.isFrozen(colors)).toBe(true);
  });
});

describe('withOpacity', () => {
  it.each([
    ['#009086', 0.1, 'rgba(0, 144, 134, 0.1)'],
    ['#009086', 0.6, 'rgba(0, 144, 134, 0.6)'],
    ['#FFFFFF', 2, 'rgba(255, 255, 255, 1)'],
    ['red', 0.5, 'red'],
  ])('%s at %p is %s', (hex, opacity, expected) => {
    // The pairs 00, 90 and 86 become 0, 144 and 134. An opacity of 2 is clamped to 1, and a colour
    // that is not six-digit hex comes back unchanged with the opacity ignored.
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});
