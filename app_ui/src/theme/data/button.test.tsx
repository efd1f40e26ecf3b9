/*
 * Renders `AppButton` and reads back styles, accessibility state and children, to pin down how
 * look, enabled state, icon, arrow and size options combine. Cases mount through `renderThemed`,
 * except one that uses plain `render` to cover the path without a theme. Small helpers find what
 * to inspect: the pressable by its accessible name, the padded content box by test ID, and the
 * flattened style of a node.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Path } from 'react-native-svg';

import { renderThemed } from '../../testing/render_themed';
import { ForwardArrowIcon } from '../../widgets/base/forward_arrow_icon';
import { AppButton, ButtonType } from './button';

/**
 * Merges nested style arrays into one object, later entries winning, so a test sees the final
 * value. A node without a style gives an empty object, so its keys can be read without a guard.
 */
const flat = (node: { props: { style?: unknown } }) => (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;

/**
 * Looks up by accessibility label, which is set from `text` in both states, so this still finds a
 * disabled button whose visible label is gone. It throws unless exactly one button matches.
 */
const button = (name: string) => screen.getByRole('button', { name });

const contentBox = () => screen.getByTestId('app-button-content');

describe('ButtonType', () => {
  it('lists the five looks in order', () => {
    // The looks are plain numbers, so reordering the enum would change the value behind each name.
    expect([ButtonType.elevated, ButtonType.filled, ButtonType.tonal, ButtonType.outlined, ButtonType.text]).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('AppButton', () => {
  it('is a button labelled by its text that runs onPressed while enabled', () => {
    const onPressed = jest.fn();
    renderThemed(<AppButton text="next" type={ButtonType.elevated} onPressed={onPressed} />);
    fireEvent.press(button('next'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button('next').props.accessibilityState).toEqual({ disabled: false });
    expect(screen.getByText('next')).toBeTruthy();
  });

  it('disabled: ignores taps, keeps the orange ground and shows a white ring instead of the label', () => {
    const onPressed = jest.fn();
    renderThemed(<AppButton text="login" isEnabled={false} type={ButtonType.elevated} onPressed={onPressed} />);
    // The tap is blocked twice: `disabled` is set on the pressable and its `onPress` is undefined.
    fireEvent.press(button('login'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(button('login').props.accessibilityState).toEqual({ disabled: true });
    // `elevated` has no `disabledContainer`, so nothing overrides its ground; `filled` and `tonal`
    // do turn grey.
    expect(flat(button('login')).backgroundColor).toBe('#FF8707');
    expect(screen.queryByText('login')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
  });

  it.each([
    [{ fontSize: 14 }, 14],
    [{ fontWeight: 700 as const }, 16],
    [undefined, 16],
  ])('disabled with textStyle %p shows a ring of side %i', (textStyle, side) => {
    // The ring takes its side from the font size of `textStyle`, then of the default label style.
    // A style with only a weight has no size, so it falls through to 16.
    renderThemed(<AppButton text="go" isEnabled={false} type={ButtonType.elevated} textStyle={textStyle} />);
    expect(flat(screen.getByTestId('app-button-progress-box'))).toMatchObject({ width: side, height: side });
  });

  it('enabled elevated: orange ground, white bold 16 label, minimum height 48 unless given', () => {
    renderThemed(<AppButton text="a" type={ButtonType.elevated} />);
    // With no `height` the default 48 is used, which is already above the 44 floor.
    expect(flat(button('a'))).toMatchObject({ backgroundColor: '#FF8707', minHeight: 48, minWidth: 0 });
    expect(flat(screen.getByText('a'))).toMatchObject({ color: '#FFFFFF', fontSize: 16, fontFamily: 'VelmoraBasis-Bold' });
  });

  it.each([
    [ButtonType.elevated, '#FFFFFF'],
    [ButtonType.filled, '#FFFFFF'],
    [ButtonType.tonal, '#009086'],
    [ButtonType.outlined, '#FF8707'],
    [ButtonType.text, '#FF8707'],
  ])('look %i has label colour %s', (type, color) => {
    renderThemed(<AppButton text="t" type={type} />);
    expect(flat(screen.getByText('t')).color).toBe(color);
  });

  it('outlined: orange border and the given height and button insets', () => {
    // `buttonPadding` replaces the default horizontal inset of 24 rather than adding to it, so 4
    // is the final value.
    renderThemed(<AppButton text="o" type={ButtonType.outlined} height={56} buttonPadding={{ horizontal: 4 }} />);
    expect(flat(button('o'))).toMatchObject({ borderColor: '#FF8707', borderWidth: 1, minHeight: 56, paddingHorizontal: 4 });
  });

  it('showArrow without an icon shows a white forward arrow of 20 after an 8 gap', () => {
    renderThemed(<AppButton text="next" type={ButtonType.elevated} showArrow />);
    const arrow = screen.UNSAFE_getByType(ForwardArrowIcon);
    expect(arrow.props).toMatchObject({ size: 20, color: '#FFFFFF' });
    expect(screen.UNSAFE_getByType(Path).props.stroke).toBe('#FFFFFF');
    // The gap is a bare spacer with no test ID, so it is found by its width among all views.
    expect(screen.UNSAFE_getAllByType(View).some((node) => flat(node).width === 8)).toBe(true);
  });

  it('showArrow with an icon shows that icon instead of the arrow', () => {
    renderThemed(<AppButton text="yes" type={ButtonType.elevated} showArrow icon={<Text>icon16</Text>} />);
    expect(screen.getByText('icon16')).toBeTruthy();
    expect(screen.queryByTestId('app-button-arrow')).toBeNull();
  });

  it('without showArrow shows no trailing icon', () => {
    // `outlined` does accept an icon, so it is the missing `showArrow` alone that hides it here.
    renderThemed(<AppButton text="yes" type={ButtonType.outlined} icon={<Text>icon16</Text>} />);
    expect(screen.queryByText('icon16')).toBeNull();
    expect(screen.queryByTestId('app-button-arrow')).toBeNull();
  });

  it.each([ButtonType.filled, ButtonType.tonal, ButtonType.text])('look %i ignores the icon and keeps insets of 16', (type) => {
    // These looks drop the icon before the content is built, so the insets are those of a button
    // without one: 16 on every side. `showArrow` still applies, and the default arrow is drawn
    // instead.
    renderThemed(<AppButton text="x" type={type} showArrow icon={<Text>icon</Text>} />);
    expect(screen.queryByText('icon')).toBeNull();
    expect(flat(contentBox())).toEqual({ padding: 16 });
  });

  it.each([
    [true, 32],
    [false, 8],
  ])('with an icon and isFullWidth %p the insets start at %i', (isFullWidth, start) => {
    // The icon alone switches the insets, even though `showArrow` is off and it is not drawn. The
    // start inset is 32 at full width and 8 at natural width; the end inset is 0 in both.
    renderThemed(<AppButton text="x" type={ButtonType.elevated} isFullWidth={isFullWidth} icon={<Text>i</Text>} />);
    expect(flat(contentBox())).toEqual({ paddingStart: start, paddingTop: 16, paddingEnd: 0, paddingBottom: 16 });
  });

  it('contentPadding replaces the default insets', () => {
    // Zero is a given value, not an absent one: the fallback applies only to undefined or null, so
    // 0 wins over the icon insets.
    renderThemed(<AppButton text="x" type={ButtonType.elevated} contentPadding={0} icon={<Text>i</Text>} />);
    expect(flat(contentBox())).toEqual({ padding: 0 });
  });

  it('isFullWidth takes the full width', () => {
    renderThemed(<AppButton text="wide" type={ButtonType.elevated} isFullWidth />);
    expect(flat(screen.getByTestId('app-button-box'))).toMatchObject({ width: '100%' });
  });

  it('places its outer box with the given style; natural width sets no width', () => {
    renderThemed(<AppButton text="centred" type={ButtonType.elevated} style={{ alignSelf: 'center' }} />);
    // An exact match, so a width added for natural-width buttons would fail here.
    expect(flat(screen.getByTestId('app-button-box'))).toEqual({ alignSelf: 'center' });
  });

  it('outside a theme keeps its colours and draws the label in the platform style', () => {
    // Without a theme there is no default label style, so no font family is set, while the ground
    // colour is still found.
    render(<AppButton text="bare" type={ButtonType.elevated} />);
    expect(flat(button('bare')).backgroundColor).toBe('#FF8707');
    expect(flat(screen.getByText('bare')).fontFamily).toBeUndefined();
  });
});

describe('AppButton size', () => {
  it.each([
    ['elevated', ButtonType.elevated, undefined],
    ['filled', ButtonType.filled, undefined],
    ['tonal', ButtonType.tonal, undefined],
    ['outlined asked for 32', ButtonType.outlined, 32],
    ['text', ButtonType.text, undefined],
  ])('%s: at least the 44 touch target high, and a long label wraps instead of being cut', (_, type, height) => {
    const label = 'سجّل خروجي من هذا الجهاز الآن';
    // The asked height of 32 is raised to 44, since `outlined` takes the larger of the two.
    // `filled`, `tonal` and `text` use 44 directly and `elevated` defaults to 48.
    renderThemed(<AppButton text={label} type={type} height={height} />);
    expect(Number(flat(button(label)).minHeight)).toBeGreaterThanOrEqual(44);
    const text = screen.getByText(label);
    // Tests run without real text layout, so wrapping is checked through the props that would cut
    // the label: neither may be set.
    expect(text.props.numberOfLines).toBeUndefined();
    expect(text.props.ellipsizeMode).toBeUndefined();
  });
});
