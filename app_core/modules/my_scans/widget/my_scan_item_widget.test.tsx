import { screen, within } from '@testing-library/react-native';
import React from 'react';

import { MyScanItems } from '@app_core/modules/my_scans/model/response/my_scan_items';
import { MyScanItemWidget } from '@app_core/modules/my_scans/widget/my_scan_item_widget';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

beforeAll(() => initTestLocalization('en'));

// The card as the history list builds it from one entry of the answer.
function renderEntry(json: Record<string, unknown>) {
  const item = MyScanItems.fromJson({ order_number: 'ORD-1', product_name: 'Velmora Castle', ...json });
  renderWithProviders(
    <MyScanItemWidget
      orderNumber={item.orderNumber ?? ''}
      productName={item.productName ?? ''}
      packageName={item.packageName ?? ''}
      code={item.code ?? ''}
      customerName={item.customerName ?? ''}
      scanDate={item.scanDate ?? ''}
      scanTime={item.scanTime ?? ''}
      isGranted={item.isGranted}
      undone={item.undone}
      reasonCode={item.reasonCode}
      reasonValues={item.reasonValues}
      debugMessage={item.debugMessage}
    />,
  );
}

const reason = () => screen.queryByTestId('my_scan_item_reason')?.props.children as string | undefined;

test.each<[string, Record<string, unknown>, string | undefined]>([
  [
    'used before by this agent',
    { status: 'DENIED', reason_code: 'ALREADY_USED', reason_values: { time: '14:05', by_you: true }, debug_message: 'x' },
    'Already used at 2:05 PM by you.',
  ],
  [
    'another attraction',
    { status: 'DENIED', reason_code: 'WRONG_ATTRACTION', reason_values: { attraction_name: 'Harbour Aquarium' } },
    'Ticket for Harbour Aquarium',
  ],
  [
    'a code unknown to this build: the server text',
    { status: 'DENIED', reason_code: 'EXPIRED', debug_message: 'Ticket expired.' },
    'Ticket expired.',
  ],
  [
    'no code (an older entry): the server text',
    { status: 'DENIED', debug_message: 'Already used at 02:19 by you.' },
    'Already used at 02:19 by you.',
  ],
  ['a grant shows no reason', { status: 'GRANTED', debug_message: 'ok' }, undefined],
])('a denial shows its reason: %s', (_name, json, text) => {
  renderEntry(json);
  expect(reason()).toBe(text);
});

test('an undone grant is labelled so, beside its verdict', () => {
  renderEntry({ status: 'GRANTED', undone: true });
  expect(screen.getByText('UNDONE')).toBeTruthy();
  expect(screen.getByText('GRANTED')).toBeTruthy();
});

test('an entry for an unknown code shows no empty badge or name row', () => {
  renderEntry({ status: 'DENIED', order_number: null, product_name: null, reason_code: 'NOT_FOUND', code: 'NOPE' });
  const card = screen.getByTestId('my_scan_item');
  // Only the verdict badge is left, and every text shown has something in it.
  expect(within(card).queryAllByText('')).toHaveLength(0);
  expect(screen.getByText('DENIED')).toBeTruthy();
  expect(reason()).toBe('Record not found: no ticket has this code.');
});
