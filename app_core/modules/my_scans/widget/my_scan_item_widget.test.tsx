/*
 * Tests the history card from the raw server entry to the text on screen: JSON goes through
 * MyScanItems.fromJson and the result is rendered as the list does it. Tables of cases cover the
 * denial reason and the offline and conflict lines, and single tests cover the undone label,
 * missing fields and Arabic. Lines are looked up by test id, so a line that is left out reads as
 * undefined.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';

import { MyScanItems } from '@app_core/modules/my_scans/model/response/my_scan_items';
import { MyScanItemWidget } from '@app_core/modules/my_scans/widget/my_scan_item_widget';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

beforeAll(() => initTestLocalization('en'));

// The card as the history list builds it from one entry of the answer.
function renderEntry(json: Record<string, unknown>) {
  // The spread comes last, so a case can override the defaults, even with null: order_number: null
  // replaces 'ORD-1' and reaches the card as ''.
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
      offline={item.isOffline}
      conflict={item.conflict}
      conflictWith={item.conflictWith}
    />,
  );
}

/**
 * Gives the text of the reason line, or undefined when the card leaves the line out, which is how
 * the granted case is checked.
 */
const reason = () => screen.queryByTestId('my_scan_item_reason')?.props.children as string | undefined;

// Each row holds a name, the entry's fields and the expected line. A known code builds a
// translated text from its values, so 14:05 reads as 2:05 PM, and debug_message 'x' must not
// appear. An unknown or absent code shows the server text unchanged, which is why 02:19 keeps its
// form.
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

// Undoing adds a label and does not replace the verdict, so both texts have to be found.
test('an undone grant is labelled so, beside its verdict', () => {
  renderEntry({ status: 'GRANTED', undone: true });
  expect(screen.getByText('UNDONE')).toBeTruthy();
  expect(screen.getByText('GRANTED')).toBeTruthy();
});

test('an entry for an unknown code shows no empty badge or name row', () => {
  // The nulls become '' on the way to the card: the order badge gives way to a plain view and the
  // product line is dropped. Customer, date and time are absent as well, so the bottom row has no
  // items.
  renderEntry({ status: 'DENIED', order_number: null, product_name: null, reason_code: 'NOT_FOUND', code: 'NOPE' });
  const card = screen.getByTestId('my_scan_item');
  // Only the verdict badge is left, and every text shown has something in it.
  expect(within(card).queryAllByText('')).toHaveLength(0);
  expect(screen.getByText('DENIED')).toBeTruthy();
  expect(reason()).toBe('Record not found: no ticket has this code.');
});

describe('offline scans and conflicts', () => {
  // 10:02 on this phone's clock, whatever zone the test runs in
  const at1002 = new Date(2026, 11, 20, 10, 2).toISOString();
  // Both helpers return undefined when the card has no such line, so the table below can use
  // undefined for "not shown".
  const offline = () => screen.queryByTestId('my_scan_item_offline')?.props.children as string | undefined;
  const conflict = () => screen.queryByTestId('my_scan_item_conflict')?.props.children as string | undefined;

  // The columns are name, entry fields, expected offline line and expected conflict line. A
  // conflict whose first admission is null or has an unparsable time, such as 'soon', still shows
  // a line, but one that names neither time nor gate.
  test.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
    ['an online scan has neither mark', { status: 'GRANTED', origin: 'ONLINE', conflict: false }, undefined, undefined],
    ['an older entry without an origin has neither', { status: 'GRANTED' }, undefined, undefined],
    ['an offline grant is marked as checked on the phone', { status: 'GRANTED', origin: 'OFFLINE' }, 'Checked on this phone', undefined],
    [
      'a conflict with another gate’s admission',
      {
        status: 'GRANTED',
        origin: 'OFFLINE',
        conflict: true,
        conflict_with: { scan_id: '4', admitted_at: at1002, by_you: false, origin: 'ONLINE' },
      },
      'Checked on this phone',
      'Conflict: first admitted at 10:02 AM by another gate',
    ],
    [
      'a conflict with the agent’s own offline admission',
      {
        status: 'GRANTED',
        origin: 'OFFLINE',
        conflict: true,
        conflict_with: { scan_id: '4', admitted_at: at1002, by_you: true, origin: 'OFFLINE' },
      },
      'Checked on this phone',
      'Conflict: first admitted at 10:02 AM by you (offline)',
    ],
    [
      'a conflict whose first admission is not told',
      { status: 'GRANTED', origin: 'OFFLINE', conflict: true, conflict_with: null },
      'Checked on this phone',
      'Conflict: this ticket was admitted earlier',
    ],
    [
      'a conflict with an unreadable time',
      { status: 'GRANTED', origin: 'OFFLINE', conflict: true, conflict_with: { admitted_at: 'soon', by_you: false } },
      'Checked on this phone',
      'Conflict: this ticket was admitted earlier',
    ],
  ])('%s', (_name, json, offlineText, conflictLine) => {
    renderEntry(json);
    expect(offline()).toBe(offlineText);
    expect(conflict()).toBe(conflictLine);
    // The badge has to appear exactly when a conflict line is expected. The string match is on the
    // full text and case-sensitive, so the line starting with "Conflict:" is not mistaken for the
    // badge.
    expect(screen.queryByText('CONFLICT') !== null).toBe(conflictLine !== undefined);
  });

  test('a conflict_with that is not a map fails the entry as a conversion failure', () => {
    // The failure comes from parsing, before anything is rendered, so the test calls fromJson
    // directly.
    expect(() => MyScanItems.fromJson({ conflict: true, conflict_with: 'scan 4' })).toThrow();
  });

  describe('in Arabic', () => {
    // The language is shared by the whole test file, so it is set back to English afterwards;
    // tests that run later expect English texts.
    beforeAll(() => initTestLocalization('ar'));
    afterAll(() => initTestLocalization('en'));

    test('the marks are translated', () => {
      renderEntry({
        status: 'GRANTED',
        origin: 'OFFLINE',
        conflict: true,
        conflict_with: { admitted_at: at1002, by_you: false, origin: 'ONLINE' },
      });
      expect(offline()).toBe('تم التحقق على هذا الهاتف');
      // The pattern is anchored at both ends, so it checks the whole line, including the Arabic
      // morning marker after 10:02.
      expect(conflict()).toMatch(/^تعارض: دخلت أول مرة الساعة 10:02 ص عند بوابة أخرى$/);
    });
  });
});
