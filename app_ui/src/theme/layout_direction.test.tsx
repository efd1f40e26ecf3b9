/*
 * Renders the forward and back arrows under an explicit layout direction and checks that right to
 * left flips them horizontally while left to right leaves them untransformed.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackArrowIcon } from '../widgets/base/back_arrow_icon';
import { ForwardArrowIcon } from '../widgets/base/forward_arrow_icon';
import { LayoutDirectionProvider, type LayoutDirection } from './layout_direction';

describe.each([
  ['forward', ForwardArrowIcon],
  ['back', BackArrowIcon],
])('%s arrow', (_name, Icon) => {
  test.each<[LayoutDirection, boolean]>([
    ['ltr', false],
    ['rtl', true],
  ])('in a %s layout is mirrored: %s', (direction, mirrored) => {
    render(
      <LayoutDirectionProvider direction={direction}>
        <Icon testID="arrow" />
      </LayoutDirectionProvider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('arrow').props.style) ?? {};
    // A missing style and a style without a transform both come out as '[]' here.
    expect(JSON.stringify(style.transform ?? [])).toBe(mirrored ? JSON.stringify([{ scaleX: -1 }]) : '[]');
  });
});
