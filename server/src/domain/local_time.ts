import { localClockIn } from 'ticket_codes';

/** Wall-clock views of an instant in the server's time zone. */
export interface LocalTime {
  /** YYYY-MM-DD */
  isoDate: string;
  /** Minutes since local midnight. */
  minuteOfDay: number;
  /** "20 Dec 2026" */
  dateLabel: string;
  /** "02:05 PM" */
  timeLabel: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function localTime(ms: number, timeZone: string): LocalTime {
  const { isoDate, hour, minute } = localClockIn(timeZone, ms);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return {
    isoDate,
    minuteOfDay: hour * 60 + minute,
    dateLabel: dateLabel(isoDate),
    timeLabel: `${String(h12).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`,
  };
}

/** "2026-12-20" → "20 Dec 2026" */
export function dateLabel(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

/** Calendar arithmetic on YYYY-MM-DD, independent of time zones. */
export function addDays(isoDate: string, days: number): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** True when `iso` is YYYY-MM-DD and names a day that exists. */
export function isRealDate(iso: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(iso) && addDays(iso, 0) === iso;
}
