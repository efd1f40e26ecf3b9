/*
 * Exercises the manual entry panel through its rendered field and buttons: which code reaches
 * onSubmit, what the field holds afterwards, and what a disabled panel blocks. Each test renders
 * its own panel through open, which records the callbacks.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ManualEntryWidget } from '@app_core/modules/scanqr/gate/widget/manual_entry_widget';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

// Must run before the tests, because they find buttons and the error message by their English
// texts.
beforeAll(() => initTestLocalization('en'));

/**
 * The sent array is shared with the callback, so later pushes show in it. The cancel count is a
 * number and would be frozen at 0 in the returned object, hence the function.
 */
function open(enabled = true) {
  const sent: string[] = [];
  let cancelled = 0;
  renderWithProviders(<ManualEntryWidget enabled={enabled} onSubmit={(code) => sent.push(code)} onCancel={() => (cancelled += 1)} />);
  return { sent, cancelled: () => cancelled };
}

test.each<[string, string, string]>([
  ['in capitals', 'VP-0001-AbC', 'VP-0001-ABC'],
  ['spaces and tabs around trimmed, in capitals', '  vp-0001-aBc \t', 'VP-0001-ABC'],
  ['as a booking reference', ' sup-vc-1234', 'SUP-VC-1234'],
  ['spaces inside kept', ' VP 0001 ', 'VP 0001'],
])('a code %s is sent by the button', (_name, typed, sent) => {
  const entry = open();
  fireEvent.changeText(screen.getByTestId('manual_entry_field'), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Check' }));
  // Comparing the whole array also proves that one press sends the code once.
  expect(entry.sent).toEqual([sent]);
});

test('Enter on the keyboard sends it too, and the field is empty for the next code', () => {
  const entry = open();
  const field = screen.getByTestId('manual_entry_field');
  fireEvent.changeText(field, 'VP-0002');
  fireEvent(field, 'submitEditing');
  expect(entry.sent).toEqual(['VP-0002']);
  // Queries the field again to read the value after the re-render.
  expect(screen.getByTestId('manual_entry_field').props.value).toBe('');
});

test('a blank code is refused with a message and nothing is sent', () => {
  const entry = open();
  fireEvent.changeText(screen.getByTestId('manual_entry_field'), '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Check' }));
  expect(entry.sent).toEqual([]);
  expect(screen.getByText('Type the code first.')).toBeTruthy();
});

test('the keyboard types capitals and corrects nothing', () => {
  open();
  const field = screen.getByTestId('manual_entry_field');
  expect(field.props.autoCapitalize).toBe('characters');
  expect(field.props.autoCorrect).toBe(false);
});

test('while a verification runs, nothing is sent; Cancel closes', () => {
  const entry = open(false);
  // Typing still works while disabled; the test then tries both ways of sending, keyboard and
  // button. Cancel does not depend on enabled.
  fireEvent.changeText(screen.getByTestId('manual_entry_field'), 'VP-3');
  fireEvent(screen.getByTestId('manual_entry_field'), 'submitEditing');
  fireEvent.press(screen.getByRole('button', { name: 'Check' }));
  expect(entry.sent).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(entry.cancelled()).toBe(1);
});
