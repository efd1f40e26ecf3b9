/*
 * Checks one table of validity fields against both passValidityText and ticketView, which must
 * give the same text. Each case lays its fields over a shared one-day ticket, so a row shows just
 * what differs from it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { TicketRow } from '../db/store.js';
import { passValidityText, ticketView } from './ticket_view.js';

const DAY_TICKET = {
  code: 'T',
  attraction_name: 'Castle',
  customer_name: 'Ana',
  visit_date: '2026-12-20',
  slot: 'TIME_09AM_12PM',
  pass_type: 'CLASSIC',
  adults: 1,
  children: 0,
  order_number: 'O',
  supplier_ref: 'S',
  order_ref: 'R',
  valid_from: null,
  valid_to: null,
  valid_hours: null,
  activated_at: null,
} as unknown as TicketRow;

test('a pass tells its validity as people read it; a ticket of one day tells none', () => {
  // In the Paris case, 23:30 UTC on 20 Dec plus 24 hours is 23:30 UTC on 21 Dec, which is 00:30 on
  // 22 Dec at UTC+1: the zone moves the date as well as the hour.
  const cases: [Partial<TicketRow>, string, string | undefined][] = [
    [{}, 'UTC', undefined],
    [{ valid_from: '2026-12-20', valid_to: '2026-12-22' }, 'UTC', '20 Dec 2026 to 22 Dec 2026'],
    [{ valid_from: '2026-12-20', valid_to: '2026-12-20' }, 'UTC', '20 Dec 2026'],
    [{ valid_from: '2026-12-20', valid_hours: 48 }, 'UTC', '48 hours from the first entry'],
    [{ valid_from: '2026-12-20', valid_hours: 48, activated_at: Date.parse('2026-12-20T13:30:00Z') }, 'UTC', 'until 22 Dec 2026 13:30'],
    // the wall clock of the server's zone
    [
      { valid_from: '2026-12-20', valid_hours: 24, activated_at: Date.parse('2026-12-20T23:30:00Z') },
      'Europe/Paris',
      'until 22 Dec 2026 00:30',
    ],
  ];
  for (const [fields, zone, expected] of cases) {
    const ticket = { ...DAY_TICKET, ...fields };
    assert.equal(passValidityText(ticket, zone), expected, JSON.stringify(fields));
    // For undefined, ticketView leaves the key out, which reads the same here.
    assert.equal(ticketView(ticket, zone).validity, expected);
  }
});
