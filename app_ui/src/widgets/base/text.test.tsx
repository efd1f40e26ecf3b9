/*
 * Checks how `AppText` and `AppTextSpan` turn their props into the style and accessibility props
 * of the rendered text. Most tests render inside a theme through `renderThemed`, find the node by
 * its text and compare its flattened style; one renders bare to cover the case without a theme.
 * The enum test guards the link between levels and typography, since `AppText` passes the level as
 * an index to `at`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '../../testing/render_themed';
import { AppText, AppTextLevel, AppTextSpan } from './text';

/**
 * `AppText` passes its style as an array of theme style, alignment and caller's style; flattening
 * merges them with later entries winning.
 */
const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style) ?? {};

describe('AppTextLevel', () => {
  it('lists the eleven levels in order', () => {
    // A numeric enum also holds reverse keys from '0' to '10'; dropping the keys that parse as
    // numbers leaves the names.
    const names = Object.keys(AppTextLevel).filter((key) => Number.isNaN(Number(key)));
    expect(names).toEqual([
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
    ]);
    // The values must run from 0 without gaps, because each one is a position in the typography's
    // canonical order.
    expect(names.map((name) => AppTextLevel[name as keyof typeof AppTextLevel])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('AppText', () => {
  it('outside any theme uses the platform default style and ignores colour and overrides', () => {
    // Overrides are applied only in the branch that has a theme, so all three given here are
    // dropped together.
    render(<AppText text="plain" level={AppTextLevel.titleLarge} color="#FF0000" fontSize={40} fontWeight={700} />);
    const style = flat('plain');
    expect(style.color).toBeUndefined();
    expect(style.fontSize).toBeUndefined();
    expect(style.fontFamily).toBeUndefined();
  });

  it.each([
    [AppTextLevel.displayLarge, 57, 'VelmoraBasis', undefined],
    [AppTextLevel.headlineLarge, 32, 'VelmoraBasis', 32 * 1.1],
    [AppTextLevel.titleLarge, 22, 'VelmoraBasis-Bold', undefined],
    [AppTextLevel.label, 18, 'VelmoraBasis', undefined],
    [AppTextLevel.bodySmall, 12, 'VelmoraBasis', undefined],
  ])('level %i draws at size %i in %s, black, line height %p', (level, fontSize, fontFamily, lineHeight) => {
    renderThemed(<AppText text="x" level={level} />);
    const style = flat('x');
    // The weight is carried by the font face, not by `fontWeight`: titleLarge's 700 shows up as
    // the Bold family with the weight set to 'normal'.
    expect(style).toMatchObject({ fontSize, fontFamily, color: '#000000', fontWeight: 'normal' });
    expect(style.lineHeight).toBe(lineHeight);
  });

  // headlineLarge has a line height of 35.2 at size 32, so at size 20 it becomes 35.2 * 20 / 32 =
  // 22. bodyLarge has none, and a size override must not add one.
  it.each([
    [AppTextLevel.headlineLarge, 20, 22],
    [AppTextLevel.bodyLarge, 20, undefined],
  ])('level %i at size %i keeps its line height factor: %p', (level, fontSize, lineHeight) => {
    renderThemed(<AppText text="sized" level={level} fontSize={fontSize} />);
    const actual = flat('sized').lineHeight;
    if (lineHeight === undefined) expect(actual).toBeUndefined();
    else expect(actual).toBeCloseTo(lineHeight);
  });

  it('inside a theme applies colour, size, weight and decoration', () => {
    renderThemed(
      <AppText
        text="link"
        level={AppTextLevel.bodyLarge}
        color="#FF8707"
        fontSize={20}
        fontWeight={500}
        decoration="underline"
        decorationColor="#FF8707"
      />,
    );
    // A weight of 500 picks the Medium face, in place of the level's regular one.
    expect(flat('link')).toMatchObject({
      color: '#FF8707',
      fontSize: 20,
      fontFamily: 'VelmoraBasis-Medium',
      textDecorationLine: 'underline',
      textDecorationColor: '#FF8707',
    });
  });

  it.each([
    ['ellipsis', 2, 2, 'tail'],
    ['clip', 1, 1, 'clip'],
    ['visible', 3, undefined, undefined],
    [undefined, 2, 2, undefined],
  ] as const)('overflow %p with maxLines %i gives numberOfLines %p and ellipsizeMode %p', (overflow, maxLines, lines, mode) => {
    renderThemed(<AppText text="cut" level={AppTextLevel.bodyMedium} overflow={overflow} maxLines={maxLines} />);
    const node = screen.getByText('cut');
    // 'visible' lifts the line limit even though `maxLines` is 3; with no overflow given, the
    // limit stays and the cut mode is left to the platform.
    expect(node.props.numberOfLines).toBe(lines);
    expect(node.props.ellipsizeMode).toBe(mode);
  });

  it.each([
    ['start', undefined],
    ['center', 'center'],
    ['right', 'right'],
  ] as const)('textAlign %s gives %p', (align, expected) => {
    renderThemed(<AppText text="a" level={AppTextLevel.bodyMedium} textAlign={align} />);
    // 'start' sets no alignment at all, since text already begins at the start of the writing
    // direction.
    expect(flat('a').textAlign).toBe(expected);
  });

  it('a tappable text is a link labelled by its text; a plain one has no role', () => {
    const onPress = jest.fn();
    renderThemed(
      <>
        <AppText text="Terms" level={AppTextLevel.bodyMedium} onPress={onPress} />
        <AppText text="plain" level={AppTextLevel.bodyMedium} />
      </>,
    );
    // The link role comes from `onPress` alone; no role is passed here.
    fireEvent.press(screen.getByRole('link', { name: 'Terms' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('plain').props.accessibilityRole).toBeUndefined();
  });
});

describe('AppTextSpan', () => {
  it('holds spans in one paragraph: each keeps its colour, weight face and link, the rest follows the paragraph', () => {
    const open = jest.fn();
    renderThemed(
      <AppText text="Welcome to " level={AppTextLevel.bodyLarge} color="#111111" testID="paragraph">
        <AppTextSpan text="Velmora" color="#FF8707" fontWeight="700" />
        <AppTextSpan text=" terms" decoration="underline" onPress={open} />
      </AppText>,
    );
    const paragraph = screen.getByTestId('paragraph');
    // Only the span is tappable, so the paragraph around it must not become a link as well.
    expect(paragraph.props.accessibilityRole).toBeUndefined();
    expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({ color: '#111111', fontFamily: 'VelmoraBasis' });
    // An exact match, so the span sets just its colour and face. Any size or line height here
    // would override what nested text takes from the paragraph.
    expect(flat('Velmora')).toEqual({ color: '#FF8707', fontFamily: 'VelmoraBasis-Bold', fontWeight: 'normal' });
    const link = screen.getByRole('link', { name: ' terms' });
    // Without a weight of its own the span names no font family, which leaves the paragraph's face
    // in effect.
    expect(StyleSheet.flatten(link.props.style)).toEqual({ textDecorationLine: 'underline' });
    fireEvent.press(link);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a heading paragraph announces itself as one', () => {
    // An explicit role takes precedence over the one derived from `onPress`.
    renderThemed(<AppText text="Title" level={AppTextLevel.headlineLarge} accessibilityRole="header" />);
    expect(screen.getByRole('header', { name: 'Title' })).toBeTruthy();
  });
});
