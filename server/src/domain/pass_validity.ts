import { dateLabel, endOfLocalDay, localDateTime, localTime } from './local_time.js';

/** A ticket's validity columns: fixed days (both dates), hours from the first admission, or neither (its visit day). */
export interface PassValidityFields {
  visitDate: string;
  validFrom: string | null;
  validTo: string | null;
  validHours: number | null;
  activatedAt: number | null;
}

export interface PassValidity {
  /** day: the visit day alone, as tickets always were; days: fixed days; hours: from the first admission. */
  kind: 'day' | 'days' | 'hours';
  /** yyyy-MM-dd: the first valid (or, for hours, usable) day. */
  validFrom: string;
  /** When it stops being valid, as `localDateTime` writes it; null for a pass of hours not yet used. */
  validUntil: string | null;
  /** The same as a person reads it, e.g. "5 Jan 2027 14:30". */
  untilLabel: string | null;
  expired(now: number, today: string): boolean;
}

const HOUR_MS = 3_600_000;

/** The pass's validity as its rows say, in the server's zone; its texts are made only when read. */
export function passValidity(t: PassValidityFields, timezone: string): PassValidity {
  if (t.validHours !== null) {
    const endsAt = t.activatedAt === null ? null : t.activatedAt + t.validHours * HOUR_MS;
    return {
      kind: 'hours',
      validFrom: t.validFrom ?? t.visitDate,
      get validUntil() {
        return endsAt === null ? null : localDateTime(endsAt, timezone);
      },
      get untilLabel() {
        if (endsAt === null) return null;
        const local = localTime(endsAt, timezone);
        return `${local.dateLabel} ${clockOf(local.minuteOfDay)}`;
      },
      expired: (now) => endsAt !== null && now >= endsAt,
    };
  }
  const from = t.validFrom ?? t.visitDate;
  const to = t.validTo ?? t.visitDate;
  let until: string | undefined;
  return {
    kind: t.validTo === null ? 'day' : 'days',
    validFrom: from,
    // a gate scans tickets of one day all day: the zone's end of that day is worked out once per ticket read
    get validUntil() {
      return (until ??= endOfLocalDay(to, timezone));
    },
    get untilLabel() {
      return `${dateLabel(to)} 23:59`;
    },
    expired: (_now, today) => today > to,
  };
}

function clockOf(minuteOfDay: number): string {
  return `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}
