/*
 * Checks the slot wording in English and Arabic, then what is shown when a value is missing or a
 * slot is not a range. The language is shared state set by `initTestLocalization`, so each block
 * that depends on it sets it first. Cases name a key of `expected`, which lets one table serve
 * both languages.
 */
import { i18n } from '@app_core/core/l10n/localization';
import { slotCountText, slotRangeText } from '@app_core/core/l10n/slot_text';
import { initTestLocalization } from '@app_core/testing/render';
import { ScanTicket, type ScanTicketExtras } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { denialReasonText } from '@app_core/modules/scanqr/verdict/verdict_texts';

const denial = (extras: Partial<ScanTicketExtras>) => new ScanTicket({ status: 'DENIED', debug_message: 'server text', ...extras });

afterAll(() => initTestLocalization('en'));

// The English texts pin the 12-hour form, noon included: `11:10-12:00` becomes 11:10 AM–12:00 PM.
// The Arabic ones are fragments, enough for `toContain`.
describe.each<['en' | 'ar', Record<'early' | 'late' | 'full' | 'count', string>]>([
  [
    'en',
    {
      early: 'Too early for slot 11:10 AM–12:00 PM: entry from 10:55 AM',
      late: 'Too late for slot 8:00 AM–9:00 AM: entry closed at 9:30 AM',
      full: 'Slot 10:00 AM–11:00 AM is full: 200 people',
      count: 'Slot 10:00 AM–11:00 AM: 182 of 200',
    },
  ],
  ['ar', { early: 'مبكر جدًا على الفترة', late: 'متأخر جدًا على الفترة', full: 'ممتلئة: 200', count: '182 من 200' }],
])('in %s', (language, expected) => {
  // Set in a hook, because the `describe` bodies all run before the first test and the last
  // language would win.
  beforeAll(() => initTestLocalization(language));

  test.each<[string, Partial<ScanTicketExtras>, keyof typeof expected]>([
    [
      'TOO_EARLY says when the visitor may come in',
      { reason_code: 'TOO_EARLY', reason_values: { slot: '11:10-12:00', opens_at: '10:55' } },
      'early',
    ],
    ['TOO_LATE says when entry closed', { reason_code: 'TOO_LATE', reason_values: { slot: '08:00-09:00', closed_at: '09:30' } }, 'late'],
    ['FULL names the slot and its capacity', { reason_code: 'FULL', reason_values: { slot: '10:00-11:00', capacity: 200 } }, 'full'],
  ])('%s', (_, extras, key) => {
    expect(denialReasonText(denial(extras), i18n.t, language)).toContain(expected[key]);
  });

  test('the slot count of home and the gate strip', () => {
    expect(slotCountText(i18n.t, '10:00-11:00', 182, 200)).toContain(expected.count);
  });
});

// A slot alone is not enough: `refusalReasonText` also needs `opens_at` or `capacity`, and returns
// the remark without it.
test.each<[string, Partial<ScanTicketExtras>]>([
  ['TOO_EARLY without its time', { reason_code: 'TOO_EARLY', reason_values: { slot: '11:00-12:00' } }],
  ['FULL without its capacity', { reason_code: 'FULL', reason_values: { slot: '11:00-12:00' } }],
])("%s keeps the server's own text", async (_, extras) => {
  // The Arabic block above leaves its language behind, so English is chosen again.
  await initTestLocalization('en');
  expect(denialReasonText(denial(extras), i18n.t, 'en')).toBe('server text');
});

test('a slot count lacking a figure is empty; an odd slot text is shown as it came', () => {
  expect(slotCountText(i18n.t, '10:00-11:00', undefined, 200)).toBe('');
  // Denial texts pass their slot through the same function, so an unexpected slot still reads as
  // sent.
  expect(slotRangeText('morning')).toBe('morning');
});
