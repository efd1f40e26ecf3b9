/*
 * Checks that the dialog reports its answers and its close request through two separate callbacks
 * and never closes itself. The close icon must reach only onClose and the two buttons only
 * onAction, so the owner decides what happens after an answer. The last test guards the size of
 * the close button and the wrapping of the title.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CommonDialogWidget } from '@app_core/core/presentation/widgets/common_dialog_widget';
import { DialogAction } from '@app_core/core/presentation/widgets/dialog_action';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

// The close button's name comes from the translations, so they must be loaded before a lookup by
// 'Close' can succeed.
beforeAll(() => initTestLocalization());

/**
 * Hands back both mocks, so a test can check the callback that must stay silent as well as the one
 * that fires.
 */
function renderDialog() {
  const onAction = jest.fn();
  const onClose = jest.fn();
  renderWithProviders(
    <CommonDialogWidget
      title="Log out"
      description="Do you want to log out?"
      positiveText="Log me out"
      negativeText="Cancel"
      onAction={onAction}
      onClose={onClose}
    />,
  );
  return { onAction, onClose };
}

test('the close icon closes the dialog and calls no action', () => {
  const { onAction, onClose } = renderDialog();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onAction).not.toHaveBeenCalled();
});

test.each([
  ['Cancel', DialogAction.negative],
  ['Log me out', DialogAction.positive],
])('"%s" calls onAction once with %s and leaves closing to it', (text, action) => {
  const { onAction, onClose } = renderDialog();
  fireEvent.press(screen.getByRole('button', { name: text }));
  // Comparing the whole call list checks the number of calls and the argument together.
  expect(onAction.mock.calls).toEqual([[action]]);
  expect(onClose).not.toHaveBeenCalled();
  // The title is still there because the component holds no open state; it disappears only when
  // its owner stops rendering it.
  expect(screen.getByText('Log out')).toBeTruthy();
});

test('the close button is a visible 44 × 44 target, and a long title wraps instead of being cut', () => {
  renderWithProviders(
    <CommonDialogWidget
      title="هل تريد تسجيل الخروج من حسابك على هذا الجهاز؟"
      description="d"
      positiveText="سجّل خروجي"
      negativeText="إلغاء"
      onAction={jest.fn()}
      onClose={jest.fn()}
    />,
  );
  const close = StyleSheet.flatten(screen.getByRole('button', { name: 'Close' }).props.style);
  expect([close.width, close.height]).toEqual([44, 44]);
  const title = screen.getByRole('header');
  // Neither a line limit nor an ellipsis mode may be set, as either could cut a long title short.
  expect(title.props.numberOfLines).toBeUndefined();
  expect(title.props.ellipsizeMode).toBeUndefined();
});
