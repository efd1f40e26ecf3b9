import { dateText } from '@app_core/core/l10n/date_text';
import { i18n, toSupportedLocale } from '@app_core/core/l10n/localization';
import { clockText } from '@app_core/core/l10n/time_text';

// The wall clock as the backend wrote it, in its own zone; seconds and offset are not read.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;
const DAY_MS = 86_400_000;

/**
 * "Tue 2:30 PM" from "2027-01-05T14:30:00+01:00": the attraction's own wall clock, never the
 * phone's zone; a moment more than six days from `now` names its date instead of its weekday.
 * Any other text comes back as it is.
 */
export function wallClockText(value: string, locale: string, now: number = Date.now()): string {
  const match = LOCAL_DATE_TIME.exec(value.trim());
  if (match === null) return value;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const wallDay = Date.UTC(year, month - 1, day);
  if (hour > 23 || minute > 59 || new Date(wallDay).getUTCDate() !== day) return value;
  const phoneToday = new Date(now);
  const today = Date.UTC(phoneToday.getFullYear(), phoneToday.getMonth(), phoneToday.getDate());
  const dayText =
    Math.abs(wallDay - today) > 6 * DAY_MS
      ? dateText(match[0].slice(0, 10), locale)
      : new Intl.DateTimeFormat(toSupportedLocale(locale) === 'en' ? 'en-GB' : locale, { weekday: 'short', timeZone: 'UTC' }).format(
          wallDay,
        );
  return i18n.t('labels:passes.when', { day: dayText, time: clockText(hour, minute) });
}
