/*
 * Pins down how scans made by a phone offline are accepted later: how long a lease runs, how the
 * phone's clock is corrected, and what its verdict becomes beside the server's. It also covers the
 * signed cursor that ties a scan to an attraction, a lease and an agent, and the budget that
 * limits how many uploaded rows are taken at once. Times are fixed values passed in, so the
 * results do not depend on the machine's clock.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import {
  clockOffset,
  correctedScanTime,
  decodeCursor,
  encodeCursor,
  budgetTake,
  endOfLocalDay,
  leaseProblem,
  leaseUntil,
  listSalt,
  offlineDecision,
  parseInstant,
} from './offline_reconcile.js';
import type { Verdict } from './ticket_verdict.js';

const H = 3_600_000;

test('the lease is 2 hours, or the end of the server’s day when that comes first, in its zone', () => {
  // Each row is the current instant, the zone and the expected end of the lease. From 23:15 UTC
  // two hours would reach 01:15, so midnight cuts it short. In March, 04:45 UTC is 23:45 in New
  // York at UTC-5, leaving 15 minutes.
  const cases: [string, string, string][] = [
    ['2026-12-20T10:30:00Z', 'UTC', '2026-12-20T12:30:00.000Z'],
    ['2026-12-20T23:15:00Z', 'UTC', '2026-12-21T00:00:00.000Z'],
    // 23:15 in Dubai (UTC+4) is 19:15 UTC
    ['2026-12-20T19:15:00Z', 'Asia/Dubai', '2026-12-20T20:00:00.000Z'],
    ['2026-12-20T12:00:00Z', 'Asia/Dubai', '2026-12-20T14:00:00.000Z'],
    // the night clocks go back in New York: local midnight of 1 Nov is 04:00 UTC
    ['2026-11-01T03:30:00Z', 'America/New_York', '2026-11-01T04:00:00.000Z'],
    ['2026-03-08T04:45:00Z', 'America/New_York', '2026-03-08T05:00:00.000Z'],
  ];
  for (const [now, zone, until] of cases) {
    assert.equal(new Date(leaseUntil(Date.parse(now), zone)).toISOString(), until, `${now} ${zone}`);
  }
  // the day after a 25-hour day still ends at its own midnight
  assert.equal(new Date(endOfLocalDay(Date.parse('2026-11-01T10:00:00Z'), 'America/New_York')).toISOString(), '2026-11-02T05:00:00.000Z');
});

test('the scan time moves with the phone’s offset and never passes the upload', () => {
  const now = Date.parse('2026-12-20T10:30:00Z');
  const cases: [number, number, number, boolean][] = [
    // [phone's sent_at − now, scan before sending, stored scan time − now, flagged]
    [0, 60_000, -60_000, false],
    [5 * 60_000, 60_000, -60_000, false],
    [5 * 60_000 + 1, 60_000, -60_000, true],
    [15 * H, 10 * 60_000, -10 * 60_000, true],
    [-3 * H, 30 * 60_000, -30 * 60_000, true],
    // a scan stamped after its own upload is kept at the upload's time
    [0, -60_000, 0, false],
  ];
  for (const [skew, ago, stored, flagged] of cases) {
    // The phone's clock is set skew away from the server's, and the scan is stamped on that same
    // clock. A right correction cancels the skew and leaves the time before sending: 15 hours
    // ahead and scanned 10 minutes earlier still gives now minus 10 minutes.
    const sentAt = now + skew;
    const { offsetMs, flagged: f } = clockOffset(now, sentAt);
    assert.equal(correctedScanTime(sentAt - ago, offsetMs, now) - now, stored, `skew ${skew}`);
    // Exactly five minutes of skew is not flagged and one millisecond more is. A flagged scan
    // still gets its time corrected.
    assert.equal(f, flagged, `skew ${skew}`);
  }
});

test('what an uploaded scan becomes from the phone’s verdict and the server’s at the scan time', () => {
  const granted: Verdict = { status: 'GRANTED', message: null, reason: null };
  const wrongDay: Verdict = {
    status: 'DENIED',
    message: 'Wrong day: this ticket is valid on 21 Dec 2026, not today (20 Dec 2026).',
    reason: { code: 'WRONG_DAY', values: { valid_date: '2026-12-21' } },
  };
  assert.deepEqual(offlineDecision('GRANTED', null, granted), { kind: 'ADMIT' });
  // The server's denial wins over the phone's grant and keeps its reason; the message gains a
  // prefix and its first letter becomes lower case.
  assert.deepEqual(offlineDecision('GRANTED', null, wrongDay), {
    kind: 'DENY',
    verdict: {
      ...wrongDay,
      message: 'Let in by a phone offline, but wrong day: this ticket is valid on 21 Dec 2026, not today (20 Dec 2026).',
    },
  });
  assert.deepEqual(offlineDecision('DENIED', 'UNKNOWN_KEY', wrongDay), { kind: 'DENY', verdict: wrongDay });
  // A phone's denial stands even where the server would have granted. With no server reason to
  // store, the phone's code appears in the message and reason is null.
  assert.deepEqual(offlineDecision('DENIED', 'UNKNOWN_KEY', granted), {
    kind: 'DENY',
    verdict: { status: 'DENIED', message: 'Denied by a phone offline: UNKNOWN_KEY', reason: null },
  });
});

test('instants need a zone; cursors and salts are the server’s own', () => {
  assert.equal(parseInstant('2026-12-20T10:30:00Z'), Date.parse('2026-12-20T10:30:00Z'));
  assert.equal(parseInstant('2026-12-20T14:30:00.123+04:00'), Date.parse('2026-12-20T10:30:00.123Z'));
  // The bad values include a time without a zone, a date alone, and a text of the right shape
  // whose month, day and time do not exist.
  for (const bad of ['2026-12-20T10:30:00', '2026-12-20', 'yesterday', '2026-13-40T99:99:00Z', '']) {
    assert.equal(parseInstant(bad), undefined, bad);
  }
  const c = { attractionId: 3, today: '2026-12-20', policy: 'SIGNED_ONLY', at: 1_797_763_860_000, agentId: 12 };
  assert.deepEqual(decodeCursor('secret', encodeCursor('secret', c)), c);
  assert.equal(decodeCursor('other secret', encodeCursor('secret', c)), undefined);
  // one salt per attraction and day, made from the server's secret
  const salts = [
    listSalt('secret', 3, '2026-12-20'),
    listSalt('secret', 3, '2026-12-21'),
    listSalt('secret', 4, '2026-12-20'),
    listSalt('other secret', 3, '2026-12-20'),
  ];
  // A set drops duplicates, so equal sizes mean that changing the day, the attraction or the
  // secret each gave a different salt.
  assert.equal(new Set(salts).size, salts.length);
});

test('a cursor made before cursors named an agent is still the server’s own, and judged by its lease', () => {
  const at = Date.parse('2026-12-20T10:00:00Z');
  const body = Buffer.from(JSON.stringify([1, 3, '2026-12-20', 'SIGNED_ONLY', at])).toString('base64url');
  // Signed by hand because encodeCursor is given an agent in its other uses here. The prefix, the
  // cut to 16 bytes and the dot must match what decodeCursor checks, or the cursor is rejected.
  const mac = createHmac('sha256', 'secret').update(`offline-cursor:${body}`).digest().subarray(0, 16).toString('base64url');
  const old = decodeCursor('secret', `${body}.${mac}`);
  // Strict deep equality also counts keys, so agentId must be absent, not present as undefined.
  assert.deepEqual(old, { attractionId: 3, today: '2026-12-20', policy: 'SIGNED_ONLY', at });
  const scan = (over: Partial<{ agentId: number; attractionId: number; at: number }>) => ({
    agentId: 5,
    attractionId: 3,
    at: at + 60_000,
    ...over,
  });
  assert.equal(leaseProblem(old, scan({}), 'UTC'), undefined);
  // The lease from 10:00 ends at 12:00, and this scan at 12:01:01 falls outside it.
  assert.match(leaseProblem(old, scan({ at: at + 2 * H + 61_000 }), 'UTC') ?? '', /outside/);
  assert.match(leaseProblem(old, scan({ attractionId: 4 }), 'UTC') ?? '', /another attraction/);
  const now = decodeCursor(
    'secret',
    encodeCursor('secret', { attractionId: 3, today: '2026-12-20', policy: 'SIGNED_ONLY', at, agentId: 5 }),
  );
  assert.equal(leaseProblem(now, scan({}), 'UTC'), undefined);
  assert.equal(leaseProblem(now, scan({ at: at - 60_000 }), 'UTC'), undefined, 'within the tolerance');
  assert.match(leaseProblem(now, scan({ agentId: 6 }), 'UTC') ?? '', /another agent/);
  // An undefined cursor, as decodeCursor returns for a wrong secret, is reported as a problem and
  // does not throw.
  assert.equal(leaseProblem(undefined, scan({}), 'UTC'), 'manifest_cursor is not a manifest this server issued.');
});

test('the upload budget: a burst of its size at once, then one row an interval, and when the deferred fit', () => {
  const budget = { burst: 4, intervalMs: 1000 };
  const now = 1_000_000;
  // [the agent's tat, rows wanted, taken, retry after]
  const cases: [number, number, number, number | null][] = [
    [0, 3, 3, null],
    [0, 4, 4, null],
    [0, 7, 4, 3000],
    [now + 4000, 2, 0, 2000],
    [now + 2500, 3, 1, 1500],
    [now - 60_000, 1, 1, null],
    [0, 0, 0, null],
  ];
  // With tat 2500 ms ahead, 1500 of the 4000 ms burst is free, so one of 3 rows is taken and tat
  // moves to 3500 ahead. The other two need it at most 2000 ahead, hence a wait of 1500.
  for (const [tat, wanted, taken, retry] of cases) {
    const r = budgetTake(tat, now, wanted, budget);
    assert.deepEqual([r.taken, r.retryAfterMs], [taken, retry], `tat ${tat}, ${wanted} wanted`);
    // Starting from the later of tat and now means idle time earns no credit beyond the burst.
    assert.equal(r.tat, Math.max(tat, now) + taken * 1000);
    // after retryAfterMs, every deferred row fits
    if (retry !== null) assert.equal(budgetTake(r.tat, now + retry, wanted - taken, budget).taken, wanted - taken);
  }
});
