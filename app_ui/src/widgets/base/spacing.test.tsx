/*
 * Checks that each spacer is a childless View whose style sets its own axis and nothing else, zero
 * included.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { HSpace, VSpace } from './spacing';

describe('spacing', () => {
  it.each([
    ['VSpace', <VSpace key="v" size={12} />, { height: 12 }],
    ['HSpace', <HSpace key="h" size={8} />, { width: 8 }],
    ['VSpace 0', <VSpace key="v0" size={0} />, { height: 0 }],
  ])('%s is an empty box of that size', (_, element, expected) => {
    render(element);
    // The spacers take no testID, so the box is found by its type.
    const box = screen.UNSAFE_getByType(View);
    expect(StyleSheet.flatten(box.props.style)).toEqual(expected);
    expect(box.props.children).toBeUndefined();
  });
});
