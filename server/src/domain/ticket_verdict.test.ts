/*
 * Checks `ticketVerdict` against a table of cases, each a small change to one base input that
 * would be granted. The loop at the end merges each change into the base and compares the whole
 * verdict: status, English message and reason data. The instant and zone are fixed, so results do
 * not depend on the machine's clock. Besides the single denials, the table pins their order of
 * precedence when two apply at once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ticketVerdict, type ScanReason, type VerdictInput } from './ticket_verdict.js';

/**
 * In Dubai this is 18:30 of the same date, so the case with that zone changes the clock time shown
 * but not the day.
 */
const NOW = Date.parse('2026-12-20T14:30:00Z');
const CASTLE = { id: 1, name: 'Velmora Castle' };
/**
 * Without an argument the ticket is for this attraction on the day of `NOW`, so it passes both the
 * place and the day check.
 */
const castleTicket = (visitDate = '2026-12-20') => ({ attractionId: 1, attractionName: 'Velmora Castle', visitDate });

/**
 * No admission is set, so this input alone is granted. Agent 7 is the one scanning: an admission
 * by 7 reads "by you", one by 8 "by another gate".
 */
const base: VerdictInput = { ticket: castleTicket(), attraction: CASTLE, agentId: 7, now: NOW, timezone: 'UTC' };
/**
 * Label, change to the base, then the expected status, message and reason.
 */
const cases: [string, Partial<VerdictInput>, string, string | null, ScanReason | null][] = [
  ['fresh ticket of today', {}, 'GRANTED', null, null],
  ['no such ticket', { ticket: null }, 'DENIED', 'Record not found: no ticket has this code.', { code: 'NOT_FOUND', values: {} }],
  [
    'another attraction',
    { ticket: { attractionId: 2, attractionName: 'Harbour Aquarium', visitDate: '2026-12-20' } },
    'DENIED',
    'Wrong attraction: this ticket is for Harbour Aquarium, not Velmora Castle.',
    { code: 'WRONG_ATTRACTION', values: { attraction_name: 'Harbour Aquarium' } },
  ],
  [
    'tomorrow',
    { ticket: castleTicket('2026-12-21') },
    'DENIED',
    'Wrong day: this ticket is valid on 21 Dec 2026, not today (20 Dec 2026).',
    { code: 'WRONG_DAY', values: { valid_date: '2026-12-21' } },
  ],
  [
    'yesterday',
    { ticket: castleTicket('2026-12-19') },
    'DENIED',
    'Wrong day: this ticket was valid on 19 Dec 2026, not today (20 Dec 2026).',
    { code: 'WRONG_DAY', values: { valid_date: '2026-12-19' } },
  ],
  [
    'used by this agent',
    { admission: { at: Date.parse('2026-12-20T14:05:00Z'), agentId: 7 } },
    'DENIED',
    'Already used at 14:05 by you.',
    { code: 'ALREADY_USED', values: { time: '14:05', by_you: true } },
  ],
  [
    'used at another gate',
    { admission: { at: Date.parse('2026-12-20T09:02:00Z'), agentId: 8 } },
    'DENIED',
    'Already used at 09:02 by another gate.',
    { code: 'ALREADY_USED', values: { time: '09:02', by_you: false } },
  ],
  // the local clock of the server's zone: 14:05 UTC is 18:05 in Dubai
  [
    'used, in another zone',
    { timezone: 'Asia/Dubai', admission: { at: Date.parse('2026-12-20T14:05:00Z'), agentId: 8 } },
    'DENIED',
    'Already used at 18:05 by another gate.',
    { code: 'ALREADY_USED', values: { time: '18:05', by_you: false } },
  ],
  [
    'used on an earlier day',
    { admission: { at: Date.parse('2026-12-19T23:50:00Z'), agentId: 7 } },
    'DENIED',
    'Already used on 19 Dec 2026 at 23:50 by you.',
    { code: 'ALREADY_USED', values: { time: '23:50', by_you: true, date: '2026-12-19' } },
  ],
  // the other attraction is told before the day, and the day before an admission
  [
    'another attraction, another day',
    { ticket: { attractionId: 2, attractionName: 'Zoo', visitDate: '2026-12-01' } },
    'DENIED',
    'Wrong attraction: this ticket is for Zoo, not Velmora Castle.',
    { code: 'WRONG_ATTRACTION', values: { attraction_name: 'Zoo' } },
  ],
  [
    'another day, used',
    { ticket: castleTicket('2026-12-19'), admission: { at: NOW - 86_400_000, agentId: 7 } },
    'DENIED',
    'Wrong day: this ticket was valid on 19 Dec 2026, not today (20 Dec 2026).',
    { code: 'WRONG_DAY', values: { valid_date: '2026-12-19' } },
  ],
];

for (const [label, change, status, message, reason] of cases) {
  test(`the verdict: ${label}`, () => {
    // The spread is shallow, so a changed `ticket` replaces the base one whole. Strict `deepEqual`
    // also tells an absent key from an undefined one: a same-day "already used" must carry no
    // `date` key.
    assert.deepEqual(ticketVerdict({ ...base, ...change }), { status, message, reason });
  });
}
