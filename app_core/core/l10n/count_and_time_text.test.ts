/*
 * Pins the exact English and Arabic wording of counts, waits, clock times, slots and dates. Most
 * tables switch the shared i18n instance to the row's locale before formatting, while the date
 * function takes its locale as an argument. Text that cannot be parsed is expected back as it
 * came.
 */
import { countText, durationText } from '@app_core/core/l10n/count_text';
import { i18n, type AppLocale } from '@app_core/core/l10n/localization';
import { dateText } from '@app_core/core/l10n/date_text';
import { clockText, clockTextWithSeconds, timeRangeText, timeSlotText, timeText } from '@app_core/core/l10n/time_text';
import { initTestLocalization } from '@app_core/testing/render';

beforeAll(() => initTestLocalization('en'));
// The wait table sets no language of its own, so an Arabic row must not leave its locale behind.
afterEach(() => i18n.changeLanguage('en'));

// The Arabic counts each reach a different plural form: 0 zero, 1 one, 2 two, 3 few, 11 many, 100
// other.
test.each<[AppLocale, Parameters<typeof countText>[0], number, string]>([
  ['en', 'adult', 1, '1 Adult'],
  ['en', 'adult', 2, '2 Adults'],
  ['en', 'adult', 0, '0 Adults'],
  ['en', 'child', 1, '1 Child'],
  ['en', 'child', 2, '2 Children'],
  ['ar', 'child', 1, 'طفل واحد'],
  ['ar', 'child', 2, 'طفلان'],
  ['ar', 'child', 3, '3 أطفال'],
  ['ar', 'child', 11, '11 طفلًا'],
  ['ar', 'adult', 100, '100 بالغ'],
  ['ar', 'adult', 0, '0 بالغ'],
])('%s: %s × %i reads "%s"', async (locale, noun, count, text) => {
  await i18n.changeLanguage(locale);
  expect(countText(noun, count)).toBe(text);
});

// Only whole minutes read as minutes: 90 leaves 30 over and stays in seconds. Fractions round up,
// so 0.2 gives 1 and not 0.
test.each<[number, string]>([
  [59, '59 seconds'],
  [60, '1 minute'],
  [90, '90 seconds'],
  [120, '2 minutes'],
  [0.2, '1 second'],
])('a wait of %s s reads "%s"', (seconds, text) => {
  expect(durationText(seconds)).toBe(text);
});

// Hour 0 and hour 12 both show as 12, and seconds are dropped. "25:00" has the right shape but
// fails the 0–23 check.
test.each<[AppLocale, string, string]>([
  ['en', '09:00', '9:00 AM'],
  ['en', '00:05', '12:05 AM'],
  ['en', '12:00', '12:00 PM'],
  ['en', '15:30:12', '3:30 PM'],
  ['ar', '02:19', '2:19 ص'],
  ['ar', '21:00', '9:00 م'],
  ['en', 'soon', 'soon'],
  ['en', '25:00', '25:00'],
])('%s: "%s" reads "%s"', async (locale, hhmm, text) => {
  await i18n.changeLanguage(locale);
  expect(timeText(hhmm)).toBe(text);
});

test.each<[AppLocale, string]>([
  ['en', '9:00 AM – 12:00 PM'],
  ['ar', '9:00 ص – 12:00 م'],
])('%s: one time range format, single spaces only', async (locale, text) => {
  await i18n.changeLanguage(locale);
  const range = timeRangeText(9, 12);
  expect(range).toBe(text);
  expect(range).not.toMatch(/\s{2}/);
  expect(clockText(21, 0)).toBe(locale === 'en' ? '9:00 PM' : '9:00 م');
});

// "12:00am" becomes hour 0 and "12:00pm" hour 12 before formatting. "13:00pm" is refused because
// an hour with am or pm must be 1–12, and a single time falls through to `timeText`.
test.each<[AppLocale, string, string]>([
  // The server's slot labels and the phone's own ones read alike.
  ['en', '12:00pm - 3:00pm', '12:00 PM – 3:00 PM'],
  ['en', '9:00am - 12:00pm', '9:00 AM – 12:00 PM'],
  ['en', '12:00 PM - 03:00 PM', '12:00 PM – 3:00 PM'],
  ['en', '18:00 - 21:00', '6:00 PM – 9:00 PM'],
  ['en', '12:00am - 1:30am', '12:00 AM – 1:30 AM'],
  ['ar', '12:00pm - 3:00pm', '12:00 م – 3:00 م'],
  ['en', '14:19', '2:19 PM'],
  ['en', '13:00pm - 3:00pm', '13:00pm - 3:00pm'],
  ['en', 'all day', 'all day'],
  ['en', '', ''],
])('%s: the slot "%s" reads "%s"', async (locale, slot, text) => {
  await i18n.changeLanguage(locale);
  expect(timeSlotText(slot)).toBe(text);
});

// 31 February would roll over to 3 March, so the month no longer matches and the text is returned
// unchanged.
test.each<[AppLocale, string, string]>([
  ['en', '2027-01-04', '4 Jan 2027'],
  ['en', '4 Jan 2027', '4 Jan 2027'],
  ['en', '20 December 2026', '20 Dec 2026'],
  // The clock's digits: Latin in Arabic as well.
  ['ar', '2027-01-04', '4 يناير 2027'],
  ['ar', '20 Dec 2026', '20 ديسمبر 2026'],
  ['en', '2026-02-31', '2026-02-31'],
  ['en', '31 Feb 2026', '31 Feb 2026'],
  ['en', 'tomorrow', 'tomorrow'],
  ['en', '', ''],
])('%s: the day "%s" reads "%s"', (locale, day, text) => {
  expect(dateText(day, locale)).toBe(text);
});

test.each<[AppLocale, string]>([
  ['en', '2:05:09 PM'],
  ['ar', '2:05:09 م'],
])('%s: a moment to the second reads "%s"', async (locale, text) => {
  await i18n.changeLanguage(locale);
  // Month 11 is December. The date is built and read in local time, so the result does not depend
  // on the machine's time zone.
  expect(clockTextWithSeconds(new Date(2026, 11, 21, 14, 5, 9))).toBe(text);
});
