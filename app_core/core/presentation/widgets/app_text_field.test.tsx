/*
 * Renders AppTextField and its labelled variant and checks the props and styles that reach the
 * native input and the box around it. The fields are controlled and their value never changes
 * here, so the tests look at one render or at the callbacks fired from it. Test IDs derived from
 * the field's own ID, such as "field-box" and "field-error", give access to the parts around the
 * input.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppTextField } from '@app_core/core/presentation/widgets/app_text_field';
import { AppTextFieldWithLabel } from '@app_core/core/presentation/widgets/app_text_field_with_label';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

beforeAll(() => initTestLocalization());

/**
 * The error colour expected on the border; it has to match what the theme supplies as
 * colors.error.
 */
const RED = '#DC2626';

// An empty errorText still draws the line but leaves the border off, because the line depends on
// undefined and the border on a length above zero.
describe('error line and border', () => {
  test.each([
    ['absent', undefined, false, false],
    ['empty', '', true, false],
    ['a message', 'Email is required', true, true],
  ])('errorText %s: line %s, red border %s', (_, errorText, hasLine, hasBorder) => {
    renderWithProviders(<AppTextField testID="field" value="" hint="Email" errorText={errorText} />);
    const line = screen.queryByTestId('field-error');
    expect(line !== null).toBe(hasLine);
    // An exact match matters for the empty case: as a substring, '' would be found in any text.
    if (line) expect(line).toHaveTextContent(errorText ?? '', { exact: true });
    const box = screen.getByTestId('field-box');
    if (hasBorder) {
      expect(box).toHaveStyle({ borderWidth: 1, borderColor: RED });
    } else {
      expect(box).toHaveStyle({ borderWidth: 0 });
    }
  });
});

test('an obscured field hides its characters and turns smart edits and suggestions off', () => {
  renderWithProviders(<AppTextField testID="field" value="secret" obscureText />);
  const input = screen.getByTestId('field');
  expect(input.props.secureTextEntry).toBe(true);
  expect(input.props.spellCheck).toBe(false);
  expect(input.props.smartInsertDelete).toBe(false);
});

test('a plain field keeps suggestions on and reports every edit', () => {
  const onChanged = jest.fn();
  renderWithProviders(<AppTextField testID="field" value="" onChanged={onChanged} />);
  const input = screen.getByTestId('field');
  expect(input.props.secureTextEntry).toBe(false);
  expect(input.props.autoCorrect).toBe(true);
  // The value prop stays '' throughout, so each call carries the full text of its own edit and not
  // the difference from the one before.
  fireEvent.changeText(input, 'a');
  fireEvent.changeText(input, 'ab');
  expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
});

test.each([
  ['with a label', 'Email'],
  ['without a label', undefined],
])('AppTextFieldWithLabel %s', (_, label) => {
  renderWithProviders(<AppTextFieldWithLabel testID="field" value="" label={label} hint="you@example.com" />);
  expect(screen.queryByTestId('field-label') !== null).toBe(label !== undefined);
  // With no label, the hint becomes the accessible name, so a screen reader can still announce the
  // field.
  expect(screen.getByTestId('field').props.accessibilityLabel).toBe(label ?? 'you@example.com');
});

test('a suffix action is a labelled 44 × 44 button at the end of the box', () => {
  const onPress = jest.fn();
  // The icon may be null here, since the button is found by its accessibility label and sized by
  // its style, not by its content.
  renderWithProviders(
    <AppTextField value="" hint="Password" obscureText suffixAction={{ icon: null, accessibilityLabel: 'Show password', onPress }} />,
  );
  const eye = screen.getByRole('button', { name: 'Show password' });
  const style = StyleSheet.flatten(eye.props.style);
  expect([style.width, style.height]).toEqual([44, 44]);
  fireEvent.press(eye);
  expect(onPress).toHaveBeenCalledTimes(1);
});
