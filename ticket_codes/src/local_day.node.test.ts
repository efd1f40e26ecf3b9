/*
 * Checks date and time against fixed instants whose local day may differ from the UTC day.
 */
import { localClockIn, localDateIn, localTimeIn } from './local_day';

describe('the local day of an instant', () => {
  // midnight on both sides, a zone ahead of UTC past the date line, half-hour zones, a DST change
  const cases: [zone: string, iso: string, date: string, time: string][] = [
    ['UTC', '2026-12-20T00:00:00Z', '2026-12-20', '00:00'],
    ['UTC', '2026-12-20T23:59:59Z', '2026-12-20', '23:59'],
    ['Asia/Dubai', '2026-12-20T20:30:00Z', '2026-12-21', '00:30'],
    ['America/Los_Angeles', '2026-12-21T07:59:00Z', '2026-12-20', '23:59'],
    ['Pacific/Kiritimati', '2026-12-20T10:00:00Z', '2026-12-21', '00:00'],
    ['Asia/Kolkata', '2026-12-20T18:29:00Z', '2026-12-20', '23:59'],
    ['Europe/Berlin', '2026-03-29T00:59:00Z', '2026-03-29', '01:59'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z', '2026-03-29', '03:00'],
    ['UTC', '0999-06-01T12:00:00Z', '0999-06-01', '12:00'],
  ];

  it.each(cases)('%s %s is %s %s', (zone, iso, date, time) => {
    const ms = Date.parse(iso);
    // The two Berlin rows are one minute apart in UTC but jump from 01:59 to 03:00.
    expect([localDateIn(zone, ms), localTimeIn(zone, ms)]).toEqual([date, time]);
    const clock = localClockIn(zone, ms);
    // Comparing minutes since midnight tests the numeric fields: 00:30 must give 30, and an hour
    // of 24 would give 1470.
    expect(clock.hour * 60 + clock.minute).toBe(Number(time.slice(0, 2)) * 60 + Number(time.slice(3)));
  });

  it('refuses a zone that does not exist', () => {
    // The call is wrapped in a function so that `expect` can catch the error.
    expect(() => localDateIn('Mars/Olympus_Mons', 0)).toThrow(RangeError);
  });
});
