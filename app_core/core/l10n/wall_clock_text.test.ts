import { i18n, type AppLocale } from '@app_core/core/l10n/localization';
import { wallClockText } from '@app_core/core/l10n/wall_clock_text';
import { initTestLocalization } from '@app_core/testing/render';

beforeAll(() => initTestLocalization('en'));
afterEach(() => i18n.changeLanguage('en'));

// Monday 4 Jan 2027, noon on the phone.
const NOW = new Date(2027, 0, 4, 12, 0).getTime();

test.each<[AppLocale, string, string]>([
  // The attraction's wall clock, whatever the offset and the phone's zone.
  ['en', '2027-01-05T14:30:00+01:00', 'Tue 2:30 PM'],
  ['en', '2027-01-05T14:30:00-08:00', 'Tue 2:30 PM'],
  ['en', '2027-01-04T00:05:00Z', 'Mon 12:05 AM'],
  // A week or more away: the date, not a weekday that would repeat.
  ['en', '2027-01-20T23:59:00+01:00', '20 Jan 2027 11:59 PM'],
  ['en', 'soon', 'soon'],
  ['en', '2027-02-31T10:00:00+01:00', '2027-02-31T10:00:00+01:00'],
  ['en', '2027-01-05T25:00:00+01:00', '2027-01-05T25:00:00+01:00'],
])('%s: %s reads "%s"', async (locale, value, text) => {
  await i18n.changeLanguage(locale);
  expect(wallClockText(value, locale, NOW)).toBe(text);
});

test('Arabic names the weekday in Arabic with the app clock', async () => {
  await i18n.changeLanguage('ar');
  const text = wallClockText('2027-01-05T14:30:00+01:00', 'ar', NOW);
  expect(text).toMatch(/[\u0600-\u06FF]/);
  expect(text).toContain('2:30');
  expect(text).not.toContain('Tue');
});
