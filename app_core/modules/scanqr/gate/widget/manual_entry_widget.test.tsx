import { fireEvent, screen } from '@testing-library/react-native';

import { ManualEntryWidget } from '@app_core/modules/scanqr/gate/widget/manual_entry_widget';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

beforeAll(() => initTestLocalization('en'));

function open(enabled = true) {
  const sent: string[] = [];
  let cancelled = 0;
  renderWithProviders(<ManualEntryWidget enabled={enabled} onSubmit={(code) => sent.push(code)} onCancel={() => (cancelled += 1)} />);
  return { sent, cancelled: () => cancelled };
}

test.each<[string, string, string]>([
  ['as typed', 'VP-0001-AbC', 'VP-0001-AbC'],
  ['spaces and tabs around trimmed, case kept', '  vp-0001-aBc \t', 'vp-0001-aBc'],
  ['spaces inside kept', ' VP 0001 ', 'VP 0001'],
])('a code %s is sent by the button', (_name, typed, sent) => {
  const entry = open();
  fireEvent.changeText(screen.getByTestId('manual_entry_field'), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Check' }));
  expect(entry.sent).toEqual([sent]);
});

test('Enter on the keyboard sends it too, and the field is empty for the next code', () => {
  const entry = open();
  const field = screen.getByTestId('manual_entry_field');
  fireEvent.changeText(field, 'VP-0002');
  fireEvent(field, 'submitEditing');
  expect(entry.sent).toEqual(['VP-0002']);
  expect(screen.getByTestId('manual_entry_field').props.value).toBe('');
});

test('a blank code is refused with a message and nothing is sent', () => {
  const entry = open();
  fireEvent.changeText(screen.getByTestId('manual_entry_field'), '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Check' }));
  expect(entry.sent).toEqual([]);
  expect(screen.getByText('Type the code first.')).toBeTruthy();
});

test('the field does not change the case or correct the code', () => {
  open();
  const field = screen.getByTestId('manual_entry_field');
  expect(field.props.autoCapitalize).toBe('none');
  expect(field.props.autoCorrect).toBe(false);
});

test('while a verification runs, nothing is sent; Cancel closes', () => {
  const entry = open(false);
  fireEvent.changeText(screen.getByTestId('manual_entry_field'), 'VP-3');
  fireEvent(screen.getByTestId('manual_entry_field'), 'submitEditing');
  fireEvent.press(screen.getByRole('button', { name: 'Check' }));
  expect(entry.sent).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(entry.cancelled()).toBe(1);
});
