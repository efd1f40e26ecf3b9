import { toSupportedLocale } from '@app_core/core/l10n/localization';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
// The server's own label, "4 Jan 2027".
const DAY_MONTH_YEAR = /^(\d{1,2}) ([A-Za-z]{3})[a-z]* (\d{4})$/;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function dayOf(value: string): Date | undefined {
  const text = value.trim();
  const iso = ISO_DATE.exec(text);
  const label = iso === null ? DAY_MONTH_YEAR.exec(text) : null;
  const [year, month, day] =
    iso !== null
      ? [Number(iso[1]), Number(iso[2]), Number(iso[3])]
      : label !== null
        ? [Number(label[3]), MONTHS.indexOf(label[2].toLowerCase()) + 1, Number(label[1])]
        : [0, 0, 0];
  if (month < 1 || month > 12 || day < 1) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  // 31 Feb is not a day: it would roll over into March.
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : undefined;
}

/**
 * A day ("2026-12-20", or the server's "20 Dec 2026") in the language's own short form, with the
 * digits the app's clock uses (Latin in Arabic too); any other text as it came.
 */
export function dateText(value: string, locale: string): string {
  const date = dayOf(value);
  if (date === undefined) return value;
  try {
    // English as the backend writes it, day before month ("4 Jan 2027"), on every phone.
    const tag = toSupportedLocale(locale) === 'en' ? 'en-GB' : locale;
    return new Intl.DateTimeFormat(tag, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
      numberingSystem: 'latn',
    }).format(date);
  } catch {
    return value;
  }
}
