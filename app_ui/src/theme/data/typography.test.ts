/*
 * Checks the regular typography against a hand-written table of name, size, weight and line
 * height. Row order matters: it is the expected order of the style names, and the row's position
 * is the index passed to `at`, so moving a row breaks both checks.
 */
import { AppTypographyData, appTypographyStyles } from './typography';

const table: [string, number, number, number | undefined][] = [
  ['displayLarge', 57, 400, undefined],
  ['displayMedium', 45, 400, undefined],
  ['displaySmall', 36, 400, undefined],
  ['headlineLarge', 32, 400, 32 * 1.1],
  ['headMedium', 28, 400, undefined],
  ['headSmall', 24, 400, undefined],
  ['titleLarge', 22, 700, undefined],
  ['label', 18, 400, undefined],
  ['bodyLarge', 16, 400, undefined],
  ['bodyMedium', 14, 400, undefined],
  ['bodySmall', 12, 400, undefined],
];

describe('AppTypographyData', () => {
  it('has exactly the eleven styles, in order', () => {
    expect([...appTypographyStyles]).toEqual(table.map(([name]) => name));
    expect(Object.keys(AppTypographyData.regular())).toEqual(table.map(([name]) => name));
  });

  it.each(table.map((row, index) => [index, ...row] as const))(
    '%i %s: size %i, weight %i, line height %p',
    (index, name, fontSize, fontWeight, lineHeight) => {
      const typography = AppTypographyData.regular();
      // Only headlineLarge has a line height, 32 * 1.1, the same product `style` computes, so
      // exact equality holds.
      const expected = { fontFamily: 'VelmoraBasis', fontSize, fontWeight, color: '#000000', ...(lineHeight ? { lineHeight } : {}) };
      expect(typography[name as keyof AppTypographyData]).toEqual(expected);
      // Identity, not equality: `at` must hand back the stored style itself.
      expect(typography.at(index)).toBe(typography[name as keyof AppTypographyData]);
    },
  );

  it('compares by value', () => {
    const a = AppTypographyData.regular();
    expect(a.equals(AppTypographyData.regular())).toBe(true);
    expect(a.equals(a.copyWith({ label: { ...a.label, fontWeight: 700 } }))).toBe(false);
    // bodySmall has no line height, so this compares a key present on one side only.
    expect(a.equals(a.copyWith({ bodySmall: { ...a.bodySmall, lineHeight: 14 } }))).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  it('rejects an index outside the eleven levels', () => {
    // The last valid index is 10.
    expect(() => AppTypographyData.regular().at(11)).toThrow(RangeError);
  });
});
