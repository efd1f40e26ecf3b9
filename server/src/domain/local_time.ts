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

function offsetText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** Minutes the zone's wall clock is ahead of UTC at `ms`. */
function offsetMinutesAt(ms: number, timeZone: string): number {
  const { isoDate, hour, minute } = localClockIn(timeZone, ms);
  const [y, m, d] = isoDate.split('-').map(Number);
  return Math.round((Date.UTC(y, m - 1, d, hour, minute) - Math.floor(ms / 60_000) * 60_000) / 60_000);
}

/** `ms` as the zone's wall clock with its offset, e.g. "2027-01-05T14:30:00+01:00": a phone shows the wall-clock part as it is. */
export function localDateTime(ms: number, timeZone: string): string {
  const offset = offsetMinutesAt(ms, timeZone);
  const wall = new Date(Math.floor(ms / 1000) * 1000 + offset * 60_000).toISOString().slice(0, 19);
  return `${wall}${offsetText(offset)}`;
}

// every scan of a day's tickets asks for the same few days: each is worked out once
const endsOfDays = new Map<string, string>();
const MAX_ENDS_KEPT = 4096;

/** The last second of the local day `isoDate`, as `localDateTime` writes it. */
export function endOfLocalDay(isoDate: string, timeZone: string): string {
  const key = `${timeZone} ${isoDate}`;
  let end = endsOfDays.get(key);
  if (end === undefined) {
    if (endsOfDays.size >= MAX_ENDS_KEPT) endsOfDays.clear();
    end = computeEndOfLocalDay(isoDate, timeZone);
    endsOfDays.set(key, end);
  }
  return end;
}

function computeEndOfLocalDay(isoDate: string, timeZone: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, 23, 59, 59);
  // the offset at that instant; a second look settles a day whose offset changes
  let ms = wall - offsetMinutesAt(wall, timeZone) * 60_000;
  ms = wall - offsetMinutesAt(ms, timeZone) * 60_000;
  return localDateTime(ms, timeZone);
}
