// The day and the wall clock of an instant in a venue's time zone, the same on the phone and the backend.

/** An instant as a venue's wall clock shows it. */
export interface LocalClock {
  /** yyyy-MM-dd */
  isoDate: string;
  /** 0–23 */
  hour: number;
  minute: number;
}

// Making a formatter takes longer than the rest of a ticket check; a gate uses one zone all day.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    // en-GB counts hours 0–23 by itself, for an engine that ignores hourCycle
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall clock of `ms` in the IANA zone `timeZone`; an unknown zone throws a RangeError. */
export function localClockIn(timeZone: string, ms: number): LocalClock {
  const parts: Record<string, string> = {};
  for (const part of formatIn(timeZone).formatToParts(new Date(ms))) parts[part.type] = part.value;
  // some engines write midnight as 24
  // years before 1000 come without their leading zero
  const isoDate = `${parts.year.padStart(4, '0')}-${parts.month}-${parts.day}`;
  return { isoDate, hour: Number(parts.hour) % 24, minute: Number(parts.minute) };
}

/** yyyy-MM-dd of `ms` in `timeZone`. */
export function localDateIn(timeZone: string, ms: number): string {
  return localClockIn(timeZone, ms).isoDate;
}

/** HH:mm of `ms` in `timeZone`. */
export function localTimeIn(timeZone: string, ms: number): string {
  const { hour, minute } = localClockIn(timeZone, ms);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
