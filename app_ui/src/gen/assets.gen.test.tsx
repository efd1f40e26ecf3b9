/*
 * Checks the asset references against a hand-kept table, the files on disk and the components they
 * render. The table drives the first group: its paths must equal those found in `Assets`, and each
 * row is then opened to confirm its type and content. The remaining groups render single pictures
 * and inspect the props handed to SvgXml or Image, so sizing, fitting and tinting are tested
 * without drawing pixels.
 */
import { render, screen } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Image, StyleSheet } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { AssetGenImage } from './asset_gen_image';
import { Assets } from './assets.gen';
import { SvgGenImage, tintSvg } from './svg_gen_image';

/**
 * Two levels above src/gen, the folder that the table's `assets/...` paths and the generator
 * script are resolved from.
 */
const packageRoot = join(__dirname, '../..');

/**
 * Each row gives the path, the expected kind and the reference itself. A new picture needs a row
 * here, or the comparison of paths below fails.
 */
const table: [string, 'svg' | 'raster', SvgGenImage | AssetGenImage][] = [
  ['assets/icons/ic_calendar.svg', 'svg', Assets.icons.icCalendar],
  ['assets/icons/ic_cancel.svg', 'svg', Assets.icons.icCancel],
  ['assets/icons/ic_clock.svg', 'svg', Assets.icons.icClock],
  ['assets/icons/ic_email_sent.svg', 'svg', Assets.icons.icEmailSent],
  ['assets/icons/ic_filter.svg', 'svg', Assets.icons.icFilter],
  ['assets/icons/ic_logout.svg', 'svg', Assets.icons.icLogout],
  ['assets/icons/ic_profile.svg', 'svg', Assets.icons.icProfile],
  ['assets/icons/ic_qr_code.svg', 'svg', Assets.icons.icQrCode],
  ['assets/icons/ic_round_close.svg', 'svg', Assets.icons.icRoundClose],
  ['assets/icons/ic_round_close_green.svg', 'svg', Assets.icons.icRoundCloseGreen],
  ['assets/icons/ic_scanner.svg', 'svg', Assets.icons.icScanner],
  ['assets/icons/ic_search.svg', 'svg', Assets.icons.icSearch],
  ['assets/icons/ic_white_tick.svg', 'svg', Assets.icons.icWhiteTick],
  ['assets/illustrations/empty_scan_list_illustration.svg', 'svg', Assets.illustrations.emptyScanListIllustration],
  ['assets/illustrations/search_not_found_illustration.svg', 'svg', Assets.illustrations.searchNotFoundIllustration],
  ['assets/illustrations/error_illustration.jpeg', 'raster', Assets.illustrations.errorIllustration],
  ['assets/images/velmora_white.svg', 'svg', Assets.images.velmoraWhite],
  ['assets/images/no_image.svg', 'svg', Assets.images.noImage],
  ['assets/images/onboarding_one.png', 'raster', Assets.images.onboardingOne],
  ['assets/images/onboarding_two.png', 'raster', Assets.images.onboardingTwo],
  ['assets/images/onboarding_three.png', 'raster', Assets.images.onboardingThree],
];

/**
 * Flattens exactly two levels, folder and then picture, so it relies on `Assets` having no folders
 * nested deeper.
 */
function allReferences(): (SvgGenImage | AssetGenImage)[] {
  return Object.values(Assets).flatMap((folder) => Object.values(folder));
}

describe('Assets', () => {
  // Both lists are sorted, so the order of rows is free, but a missing, extra or duplicate path on
  // either side fails.
  it('holds exactly the pictures of the table', () => {
    expect(
      allReferences()
        .map((ref) => ref.path)
        .sort(),
    ).toEqual(table.map(([path]) => path).sort());
  });

  it.each(table)('%s is a %s reference to a real file', (path, kind, ref) => {
    expect(ref.path).toBe(path);
    const file = join(packageRoot, path);
    expect(existsSync(file)).toBe(true);
    const bytes = readFileSync(file);
    if (kind === 'svg') {
      expect(ref).toBeInstanceOf(SvgGenImage);
      expect(bytes.toString('utf8')).toContain('<svg');
    } else {
      expect(ref).toBeInstanceOf(AssetGenImage);
      // Checks the leading signature bytes rather than trusting the extension, so a JPEG saved
      // under a .png name fails. A raster path that does not end in .png must be a JPEG.
      const isPng = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
      expect(path.endsWith('.png') ? isPng : isJpeg).toBe(true);
      // A size budget for raster files: each must stay under 409,600 bytes.
      expect(bytes.length).toBeLessThan(400 * 1024);
      expect((ref as AssetGenImage).source).toBeDefined();
    }
  });

  it('the generated modules match the files on disk', () => {
    // execFileSync throws when the script exits with a non-zero code, which is how a mismatch
    // reaches this assertion. Piped stdio keeps the script's output away from the test's own.
    expect(() => execFileSync('node', [join(packageRoot, 'scripts/gen_assets.mjs'), '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});

describe('SvgGenImage', () => {
  it('draws the source of its file in the given box, contained by default', () => {
    render(Assets.icons.icSearch.svg({ width: 20, height: 20, testID: 'pic' }));
    const svg = screen.UNSAFE_getByType(SvgXml);
    expect(svg.props).toMatchObject({ width: 20, height: 20, preserveAspectRatio: 'xMidYMid meet' });
    expect(svg.props.xml).toContain('<circle');
    // The test ID sits on the outer View, whose hidden overflow does the clipping; the SvgXml
    // inside gets the same width and height.
    expect(StyleSheet.flatten(screen.getByTestId('pic').props.style)).toMatchObject({ width: 20, height: 20, overflow: 'hidden' });
  });

  it('derives a missing side from the aspect ratio', () => {
    const { width, height } = Assets.images.velmoraWhite.size;
    render(Assets.images.velmoraWhite.svg({ height: 40 }));
    // Only the height is given, so the width is scaled by the picture's own ratio: a 200 by 100
    // picture at height 40 would be 80 wide.
    expect(screen.UNSAFE_getByType(SvgXml).props).toMatchObject({ height: 40, width: (40 * width) / height });
  });

  // Only the two explicit fits are listed, since `contain` is covered above as the default.
  it.each([
    ['cover', 'xMidYMid slice'],
    ['fill', 'none'],
  ] as const)('fit %s maps to %s', (fit, aspect) => {
    render(Assets.images.noImage.svg({ width: 100, height: 50, fit }));
    expect(screen.UNSAFE_getByType(SvgXml).props.preserveAspectRatio).toBe(aspect);
  });

  it('a colour filter repaints every fill and stroke but leaves "none"', () => {
    render(Assets.icons.icRoundClose.svg({ colorFilter: '#FF8707' }));
    const xml: string = screen.UNSAFE_getByType(SvgXml).props.xml;
    // Neither colour may survive in upper or lower case; the next two checks show that the tint
    // went into both fills and strokes.
    expect(xml).not.toMatch(/#A1A1AA|#FFFFFF/i);
    expect(xml).toContain('fill="#FF8707"');
    expect(xml).toContain('stroke="#FF8707"');
  });

  // One case for each form the tint handles: plain attributes, inline style declarations and
  // gradient stops. The first two also prove that a "none" beside a painted value is kept.
  it.each([
    ['<path fill="none" stroke="#000"/>', '<path fill="none" stroke="#111"/>'],
    ['<rect style="fill:#abc;stroke:none"/>', '<rect style="fill:#111;stroke:none"/>'],
    ['<stop stop-color="#fff"/>', '<stop stop-color="#111"/>'],
  ])('tintSvg(%s)', (input, expected) => {
    expect(tintSvg(input, '#111')).toBe(expected);
  });
});

describe('AssetGenImage', () => {
  it('draws its file with the fit and size given', () => {
    render(Assets.images.onboardingOne.image({ fit: 'cover', width: '100%', height: 300 }));
    const image = screen.UNSAFE_getByType(Image);
    // Compares by identity, so the reference's own source object must reach Image without being
    // copied.
    expect(image.props.source).toBe(Assets.images.onboardingOne.source);
    expect(image.props.resizeMode).toBe('cover');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: '100%', height: 300 });
  });
});
