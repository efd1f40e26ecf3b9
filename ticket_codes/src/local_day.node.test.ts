import { localDay } from './local_day';

describe('localDay', () => {
  it.each([
    ['2027-01-04T23:30:00Z', 'UTC', '2027-01-04'],
    ['2027-01-04T23:30:00Z', 'Asia/Dubai', '2027-01-05'],
    ['2027-01-04T03:00:00Z', 'America/New_York', '2027-01-03'],
    ['2027-03-14T07:59:59Z', 'America/Los_Angeles', '2027-03-13'],
    ['2027-03-14T08:00:00Z', 'America/Los_Angeles', '2027-03-14'],
    ['2026-12-31T20:30:00Z', 'Asia/Kolkata', '2027-01-01'],
    ['0999-06-01T12:00:00Z', 'UTC', '0999-06-01'],
  ])('%s in %s is %s', (iso, zone, day) => {
    expect(localDay(Date.parse(iso), zone)).toBe(day);
  });

  it('refuses a zone that does not exist', () => {
    expect(() => localDay(0, 'Mars/Olympus')).toThrow(RangeError);
  });
});
