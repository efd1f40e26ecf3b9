// The calendar day at an instant in a time zone: tickets are valid by the attraction's day, which
// the backend and the phone must read alike.

// Making a formatter costs more than using it, and a gate uses one zone all day.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(timeZone, format);
  }
  return format;
}

/** YYYY-MM-DD of `epochMs` in the IANA zone `timeZone`; throws a RangeError for an unknown zone. */
export function localDay(epochMs: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatIn(timeZone).formatToParts(new Date(epochMs))) parts[part.type] = part.value;
  return `${parts.year.padStart(4, '0')}-${parts.month}-${parts.day}`;
}
