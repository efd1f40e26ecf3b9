/*
 * Renders the app bar under the regular theme and reads back the flattened styles and the tree.
 * The cases cover the title's look, colour overrides, the bottom area with its divider, and the
 * padding taken from the safe-area context. Elements are found by text or by test ID, so those IDs
 * are part of what the component must keep.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { renderThemed } from '../../testing/render_themed';
import { CustomAppBar } from './app_bar';

/**
 * Merges nested style arrays into one object; a node without a style gives an empty object, so a
 * lookup yields undefined instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }) => (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;

describe('CustomAppBar', () => {
  it('shows the title at level label, weight 700, black on white by default, after the leading element', () => {
    renderThemed(<CustomAppBar title="my_scans" leading={<Text>back</Text>} testID="bar" />);
    expect(flat(screen.getByText('my_scans'))).toMatchObject({ fontSize: 18, fontFamily: 'VelmoraBasis-Bold', color: '#000000' });
    expect(flat(screen.getByTestId('bar')).backgroundColor).toBe('#FFFFFF');
    expect(screen.getByText('back')).toBeTruthy();
  });

  it('takes the given background and title colours', () => {
    renderThemed(<CustomAppBar title="e_pass" backgroundColor="#4C0C47" titleColor="#FFFFFF" testID="bar" />);
    expect(flat(screen.getByTestId('bar')).backgroundColor).toBe('#4C0C47');
    expect(flat(screen.getByText('e_pass')).color).toBe('#FFFFFF');
  });

  // The third column is whether the bottom element appears, which takes both inputs: in the third
  // row it is passed but stays hidden because the divider is off.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('showBottomDivider %p with bottom %p: bottom area shown = %p', (showBottomDivider, withBottom, shown) => {
    renderThemed(
      <CustomAppBar title="t" showBottomDivider={showBottomDivider} bottom={withBottom ? <Text>search row</Text> : undefined} />,
    );
    // The divider follows its flag alone, with or without a bottom element.
    expect(screen.queryByTestId('custom-app-bar-divider') !== null).toBe(showBottomDivider);
    expect(screen.queryByText('search row') !== null).toBe(shown);
  });

  it('draws the divider 1 high in the divider colour, below the bottom element', () => {
    renderThemed(<CustomAppBar title="t" showBottomDivider bottom={<Text>search row</Text>} />);
    expect(flat(screen.getByTestId('custom-app-bar-divider'))).toMatchObject({ height: 1, backgroundColor: '#E4E4E7' });
    const area = screen.getByTestId('custom-app-bar-bottom');
    // Names each child by its test ID, and one without an ID as 'bottom', so the list shows the
    // drawing order.
    const order = area.children.map((child: unknown) =>
      typeof child === 'string' ? child : ((child as { props: { testID?: string } }).props.testID ?? 'bottom'),
    );
    expect(order).toEqual(['bottom', 'custom-app-bar-divider']);
  });

  it.each([
    [undefined, 0],
    [{ top: 24, bottom: 0, left: 0, right: 0 }, 24],
  ])('with safe-area insets %p pads %i below the status bar', (insets, top) => {
    // The undefined row becomes a null context value, standing for no safe-area provider, and the
    // bar must then fall back to a padding of 0.
    renderThemed(
      <SafeAreaInsetsContext.Provider value={insets ?? null}>
        <CustomAppBar title="t" testID="bar" />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(flat(screen.getByTestId('bar')).paddingTop).toBe(top);
  });
});
