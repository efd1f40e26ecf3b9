import { AppColorsData, appColorTokens, withOpacity } from './colors';

const table: [string, string][] = [
  ['background', '#F4F4F5'],
  ['surface', '#FFFFFF'],
  ['error', '#DC2626'],
  ['primary', '#4C0C47'],
  ['secondary', '#FF8707'],
  ['tertiary', '#009086'],
  ['onBackground', '#000000'],
  ['onPrimary', '#FFFFFF'],
  ['textPrimary', '#18181B'],
  ['onSurface', '#000000'],
  ['textHint', '#A1A1AA'],
  ['onSecondary', '#FFFFFF'],
  ['warmGrey', '#BFB7B6'],
  ['divider', '#E4E4E7'],
  ['grey100', '#F4F4F5'],
  ['grey200', '#E4E4E7'],
  ['grey300', '#D4D4D8'],
  ['grey400', '#A1A1AA'],
  ['grey500', '#71717A'],
  ['grey600', '#3F3F46'],
  ['grey700', '#3F3F46'],
  ['tertiaryBright', '#00D9CD'],
  ['secondaryLight', '#FEF1DC'],
  ['errorLight', '#FEE2E2'],
  ['errorDark', '#B91C1C'],
  ['black', '#000000'],
  ['success', '#16A34A'],
  ['successLight', '#DCFCE7'],
  ['tertiaryPale', '#BBD5D3'],
  ['tertiaryDark', '#00605F'],
  ['secondaryDark', '#C98500'],
  ['secondaryPale', '#FEEBD1'],
];

describe('AppColorsData', () => {
  it('has exactly the 32 tokens, in order', () => {
    expect([...appColorTokens]).toEqual(table.map(([name]) => name));
    expect(Object.keys(AppColorsData.regular())).toEqual(table.map(([name]) => name));
  });

  it.each(table)('regular %s is %s', (name, hex) => {
    expect(AppColorsData.regular()[name as keyof AppColorsData]).toBe(hex);
  });

  it('compares by value', () => {
    const a = AppColorsData.regular();
    const b = AppColorsData.regular();
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ secondaryPale: '#FEEBD2' }))).toBe(false);
    expect(a.equals(b.copyWith({ primary: '#4c0c47' }))).toBe(true);
    expect(a.equals(undefined)).toBe(false);
  });

  it('is immutable', () => {
    const colors = AppColorsData.regular();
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
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});
