/*
 * Exercises the decision on how many of a party may pass a gate, first as single scans and then as
 * a chain. The small builders make a ticket's earlier use, a request and its context, and the
 * first test compares each decision as one line of text. The second feeds the state after each
 * grant into the next decision, which the single scans do not cover.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { entryDecision, type EntryContext, type EntryRequest, type EntryUse } from './entry_use.js';

const NOW = Date.parse('2027-01-05T15:00:00Z');
const EARLIER = Date.parse('2027-01-05T14:05:00Z');
const YESTERDAY = Date.parse('2027-01-04T16:30:00Z');

/**
 * The reentry shorthand is copied into rules, the place where entryDecision reads it. The spread
 * comes last, so an override replaces a default, and passing rules would replace that whole
 * object, shorthand included.
 */
const ctx = (over: Partial<EntryContext> & { reentry?: boolean } = {}): EntryContext => ({
  rules: { party: 'CHOOSE', reentry: over.reentry ?? false },
  partySize: 5,
  entries: 1,
  agentId: 1,
  now: NOW,
  timezone: 'UTC',
  ...over,
});
/**
 * The first admission belongs to agent 2 while the context asks as agent 1, so by_you is false
 * unless a case sets agentId to 2. Passing lastAt moves the last change alone: firstAt stays at
 * 14:05 today, which is why a use last changed yesterday can still be reported as used at 14:05.
 */
const use = (entryNo: number, people: number, inside = 0, lastAt = EARLIER): EntryUse => ({
  entryNo,
  people,
  inside,
  firstAt: EARLIER,
  firstAgentId: 2,
  lastAt,
});
const entry = (people?: number): EntryRequest => ({ direction: 'ENTRY', people });
const exit = (people?: number): EntryRequest => ({ direction: 'EXIT', people });

/** The decision in one line: granted people/fresh/entry/opened/inside delta → remaining, a denial's code and values, or a refusal. */
function summary(d: ReturnType<typeof entryDecision>): string {
  if (d.kind === 'granted') {
    const c = d.change;
    return `${c.direction} ${c.people} fresh ${c.fresh} entry ${c.entryNo}${c.opened ? ' opened' : ''} inside ${c.insideDelta} left ${d.remaining}`;
  }
  // The values are compared as JSON text, so their key order matters: time, by_you, then date. The
  // message is not part of the line, so its wording is not checked here.
  if (d.kind === 'denied') return `${d.verdict.reason!.code} ${JSON.stringify(d.verdict.reason!.values)}`;
  return `${d.refusal.code}${d.refusal.values ? ` ${d.refusal.values.people_remaining}/${d.refusal.values.party_size}` : ''}`;
}

test('who of a party may pass, and what each scan changes', () => {
  // Each row is a name, the use so far, the request, the context and the expected line. For the
  // returners, use(1, 3, 1) means 3 admitted and 1 inside, so 2 may come back and 5 - 3 = 2 are
  // new; entry(4) takes both pairs, giving fresh 2 and inside 4. Had the last change been
  // yesterday, inside would count as 0 and nobody could return free.
  const cases: [string, EntryUse | undefined, EntryRequest, EntryContext, string][] = [
    ['a first scan admits the whole party and begins entry 1', undefined, entry(), ctx(), 'ENTRY 5 fresh 5 entry 1 opened inside 0 left 0'],
    ['a first scan of 2 leaves 3', undefined, entry(2), ctx(), 'ENTRY 2 fresh 2 entry 1 opened inside 0 left 3'],
    ['the next scan admits the other 3, not beginning an entry', use(1, 2), entry(), ctx(), 'ENTRY 3 fresh 3 entry 1 inside 0 left 0'],
    [
      'when everyone is in, it is already used, by the first admission',
      use(1, 5),
      entry(),
      ctx(),
      'ALREADY_USED {"time":"14:05","by_you":false}',
    ],
    ['already used by the asking agent says so', use(1, 5), entry(), ctx({ agentId: 2 }), 'ALREADY_USED {"time":"14:05","by_you":true}'],
    [
      'a first admission on another day names its date',
      { ...use(1, 5), firstAt: YESTERDAY },
      entry(),
      ctx(),
      'ALREADY_USED {"time":"16:30","by_you":false,"date":"2027-01-04"}',
    ],
    ['people 0 is refused', undefined, entry(0), ctx(), 'BAD_USER_INPUT'],
    ['negative people are refused', use(1, 2), entry(-1), ctx(), 'BAD_USER_INPUT'],
    ['a fraction of a person is refused', undefined, entry(1.5), ctx(), 'BAD_USER_INPUT'],
    ['more than the party is refused', undefined, entry(6), ctx(), 'TOO_MANY_PEOPLE 5/5'],
    ['more than remain is refused, naming who may pass', use(1, 2), entry(4), ctx(), 'TOO_MANY_PEOPLE 3/5'],
    [
      'a full entry of a pass of 2 begins the second',
      use(1, 5),
      entry(),
      ctx({ entries: 2 }),
      'ENTRY 5 fresh 5 entry 2 opened inside 0 left 0',
    ],
    ['a partly used second entry goes on', use(2, 1), entry(), ctx({ entries: 2 }), 'ENTRY 4 fresh 4 entry 2 inside 0 left 0'],
    [
      'every entry used: no entries left, with the last admission',
      use(2, 5),
      entry(),
      ctx({ entries: 2 }),
      'NO_ENTRIES_LEFT {"entries_used":2,"time":"14:05"}',
    ],
    // re-entry
    [
      'with re-entry a first scan counts the party inside',
      undefined,
      entry(),
      ctx({ reentry: true }),
      'ENTRY 5 fresh 5 entry 1 opened inside 5 left 0',
    ],
    [
      'the whole party inside cannot enter again',
      use(1, 5, 5),
      entry(),
      ctx({ reentry: true, entries: 3 }),
      'ALREADY_INSIDE {"time":"14:05"}',
    ],
    ['an exit of 2 of the 5 inside', use(1, 5, 5), exit(2), ctx({ reentry: true }), 'EXIT 2 fresh 0 entry 1 inside -2 left 0'],
    [
      'an exit without a number lets out all inside',
      use(1, 5, 3),
      exit(),
      ctx({ reentry: true }),
      'EXIT 3 fresh 0 entry 1 inside -3 left 0',
    ],
    ['those who left come back without an entry', use(1, 5, 3), entry(), ctx({ reentry: true }), 'ENTRY 2 fresh 0 entry 1 inside 2 left 0'],
    [
      'returners first, then the rest of the entry',
      use(1, 3, 1),
      entry(4),
      ctx({ reentry: true }),
      'ENTRY 4 fresh 2 entry 1 inside 4 left 0',
    ],
    ['more than are out is refused', use(1, 5, 3), entry(3), ctx({ reentry: true }), 'TOO_MANY_PEOPLE 2/5'],
    [
      'leaving yesterday gives no free entry today',
      use(1, 5, 2, YESTERDAY),
      entry(),
      ctx({ reentry: true }),
      'ALREADY_USED {"time":"14:05","by_you":false}',
    ],
    ['nobody inside since yesterday: an exit is refused', use(1, 5, 5, YESTERDAY), exit(), ctx({ reentry: true }), 'NOT_INSIDE {}'],
    ['an exit before any entry is refused', undefined, exit(), ctx({ reentry: true }), 'NOT_INSIDE {}'],
    ['more out than inside is refused', use(1, 5, 3), exit(4), ctx({ reentry: true }), 'TOO_MANY_PEOPLE 3/5'],
    ['an exit where re-entry is off is refused', use(1, 5), exit(1), ctx(), 'BAD_USER_INPUT'],
  ];
  for (const [what, before, request, context, expected] of cases) {
    // All rows share one test, so the row's name is passed as the message to tell which one
    // failed.
    assert.equal(summary(entryDecision(before, request, context)), expected, what);
  }
});

test('the state after a grant is what the next scan decides on', () => {
  // a party of 5 at a gate with re-entry: 2 in, 3 in, 2 out, 2 back, then all inside
  let state: EntryUse | undefined;
  // Each number is the count inside after the step. The last entry lets in 5 - 3 = 2 people who
  // are all returners, so the admitted count stays at 5.
  const steps: [EntryRequest, number][] = [
    [entry(2), 2],
    [entry(), 5],
    [exit(2), 3],
    [entry(), 5],
  ];
  for (const [request, inside] of steps) {
    const d = entryDecision(state, request, ctx({ reentry: true }));
    assert.equal(d.kind, 'granted');
    // Not reached once the assertion above holds; it narrows the decision to a grant so that after
    // can be read.
    if (d.kind !== 'granted') return;
    assert.equal(d.after.inside, inside);
    assert.ok(d.after.people <= 5, 'never more admitted than the party');
    // A grant's after carries no times or agent, so use(0, 0) supplies those for the first step.
    // Setting lastAt to NOW keeps the state on today's date; with an older day the people inside
    // would no longer count.
    state = { ...(state ?? use(0, 0)), ...d.after, lastAt: NOW };
  }
  assert.equal(summary(entryDecision(state, entry(), ctx({ reentry: true }))), 'ALREADY_INSIDE {"time":"15:00"}');
});
