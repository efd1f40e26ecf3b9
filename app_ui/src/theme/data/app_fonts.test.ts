/*
 * Pins down how a text weight becomes a font family name, how a style is rewritten to use it, and
 * that each registered font has its file on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { appFonts, fontFamilyFor, resolveTextStyle } from './app_fonts';

describe('fontFamilyFor', () => {
  // Numeric strings are parsed first, so '500' and 500 agree; 600 sits exactly on the bold
  // threshold, while 300 falls through to the base family.
  it.each([
    [undefined, 'VelmoraBasis'],
    ['normal', 'VelmoraBasis'],
    [400, 'VelmoraBasis'],
    ['400', 'VelmoraBasis'],
    [300, 'VelmoraBasis'],
    [500, 'VelmoraBasis-Medium'],
    ['500', 'VelmoraBasis-Medium'],
    [600, 'VelmoraBasis-Bold'],
    [700, 'VelmoraBasis-Bold'],
    ['bold', 'VelmoraBasis-Bold'],
    [900, 'VelmoraBasis-Bold'],
  ] as const)('weight %p draws with %s', (weight, family) => {
    expect(fontFamilyFor(weight)).toBe(family);
  });
});

describe('resolveTextStyle', () => {
  it('moves the weight into the family for VelmoraBasis', () => {
    expect(resolveTextStyle({ fontFamily: 'VelmoraBasis', fontWeight: 700, fontSize: 16 })).toEqual({
      fontFamily: 'VelmoraBasis-Bold',
      fontWeight: 'normal',
      fontSize: 16,
    });
  });

  it('leaves other families and missing styles alone', () => {
    const other = { fontFamily: 'Courier', fontWeight: 700 as const };
    // toBe compares identity: a foreign style must come back as the same object, not an equal
    // copy.
    expect(resolveTextStyle(other)).toBe(other);
    expect(resolveTextStyle(undefined)).toBeUndefined();
  });
});

describe('appFonts', () => {
  it('registers one family per weight, each with its file and the licence beside them', () => {
    // Array equality also fixes the declaration order of the keys.
    expect(Object.keys(appFonts)).toEqual(['VelmoraBasis', 'VelmoraBasis-Medium', 'VelmoraBasis-Bold']);
    const dir = join(__dirname, '../../../assets/fonts');
    for (const file of ['VelmoraBasis-Regular.ttf', 'VelmoraBasis-Medium.ttf', 'VelmoraBasis-Bold.ttf', 'OFL.txt']) {
      // appFonts never loads OFL.txt, so importing it would succeed even with the licence gone.
      expect(existsSync(join(dir, file))).toBe(true);
    }
    for (const value of Object.values(appFonts)) expect(value).toBeDefined();
  });
});
