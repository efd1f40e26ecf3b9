import { localTime } from './local_time.js';
import { clock, type Verdict } from './ticket_verdict.js';
import type { PartyRule, ScanDirection } from '../db/tables.js';

/** A ticket's use at one attraction so far; absent until its first admission there. */
export interface EntryUse {
  /** The entry in use, from 1. */
  entryNo: number;
  /** People admitted on it. */
  people: number;
  /** People of the party inside (re-entry on). */
  inside: number;
  /** The first admission here, and who made it. */
  firstAt: number;
  firstAgentId: number;
  /** The last change here (an admission or an exit). */
  lastAt: number;
}

export interface EntryRequest {
  direction: ScanDirection;
  /** How many to let through now; absent: all who may. */
  people?: number;
}

export interface EntryContext {
  rules: { party: PartyRule; reentry: boolean };
  partySize: number;
  /** Entries the ticket has at this attraction. */
  entries: number;
  agentId: number;
  now: number;
  timezone: string;
}

/** What a granted scan changes, kept with its scan so an undo takes back exactly that. */
export interface EntryChange {
  direction: ScanDirection;
  /** People let in (entry) or out (exit). */
  people: number;
  /** Of those let in, people new to the entry; the rest came back after leaving. */
  fresh: number;
  entryNo: number;
  /** True when this scan began its entry: it counts as the ticket's admission. */
  opened: boolean;
  /** Change to the people inside; 0 where re-entry is off. */
  insideDelta: number;
}

/** A request the scan cannot carry out: refused as an error, nothing stored. */
export interface EntryRefusal {
  code: 'BAD_USER_INPUT' | 'TOO_MANY_PEOPLE';
  message: string;
  values?: { people_remaining: number; party_size: number };
}

export type EntryDecision =
  | { kind: 'denied'; verdict: Verdict }
  | { kind: 'refused'; refusal: EntryRefusal }
  | { kind: 'granted'; change: EntryChange; after: { entryNo: number; people: number; inside: number }; remaining: number };

/** What `use` leaves of the party today: inside counts only on the day of its last change. */
function insideToday(use: EntryUse | undefined, ctx: EntryContext): number {
  if (!use || !ctx.rules.reentry) return 0;
  return localTime(use.lastAt, ctx.timezone).isoDate === localTime(ctx.now, ctx.timezone).isoDate ? use.inside : 0;
}

/** A time of the ticket's use as a denial tells it: HH:mm, with the day when not today. */
function dayAndTime(at: number, ctx: EntryContext): { time: string; date?: string; sameDay: boolean; label: string } {
  const local = localTime(at, ctx.timezone);
  const sameDay = local.isoDate === localTime(ctx.now, ctx.timezone).isoDate;
  const time = clock(local.minuteOfDay);
  return { time, sameDay, ...(sameDay ? {} : { date: local.isoDate }), label: `${sameDay ? '' : `on ${local.dateLabel} `}at ${time}` };
}

function denied(message: string, code: NonNullable<Verdict['reason']>['code'], values: NonNullable<Verdict['reason']>['values']) {
  return { kind: 'denied', verdict: { status: 'DENIED', message, reason: { code, values } } } as const;
}

/**
 * Who of the party may pass now, after the ticket's checks of code, attraction and validity: exits
 * where re-entry is on, people who left today coming back without using an entry, the rest of
 * the current entry, then the next entry once the whole party has used this one.
 */
export function entryDecision(use: EntryUse | undefined, request: EntryRequest, ctx: EntryContext): EntryDecision {
  const asked = request.people;
  if (asked !== undefined && (!Number.isInteger(asked) || asked < 1)) {
    return { kind: 'refused', refusal: { code: 'BAD_USER_INPUT', message: `people must be a whole number of at least 1, got ${asked}.` } };
  }
  const inside = insideToday(use, ctx);
  const tooMany = (mayPass: number): EntryDecision => ({
    kind: 'refused',
    refusal: {
      code: 'TOO_MANY_PEOPLE',
      message:
        asked! > ctx.partySize
          ? `This ticket is for ${ctx.partySize} ${ctx.partySize === 1 ? 'person' : 'people'}, not ${asked}.`
          : `Only ${mayPass} of this party of ${ctx.partySize} can ${request.direction === 'EXIT' ? 'leave' : 'enter'} now, not ${asked}.`,
      values: { people_remaining: mayPass, party_size: ctx.partySize },
    },
  });

  if (request.direction === 'EXIT') {
    if (!ctx.rules.reentry) {
      return { kind: 'refused', refusal: { code: 'BAD_USER_INPUT', message: 'This attraction records no exits: its re-entry is off.' } };
    }
    if (!use || inside === 0) return denied('Not inside: nobody of this party is inside, so nobody can leave.', 'NOT_INSIDE', {});
    const people = asked ?? inside;
    if (people > inside) return tooMany(inside);
    return {
      kind: 'granted',
      change: { direction: 'EXIT', people, fresh: 0, entryNo: use.entryNo, opened: false, insideDelta: -people },
      after: { entryNo: use.entryNo, people: use.people, inside: inside - people },
      remaining: ctx.partySize - use.people,
    };
  }

  // people who left today come back first, without using an entry
  let entryNo = use?.entryNo ?? 0;
  let admitted = use?.people ?? 0;
  const returning =
    use && ctx.rules.reentry && dayAndTime(use.lastAt, ctx).sameDay ? Math.max(0, Math.min(admitted, ctx.partySize) - inside) : 0;
  let fresh = entryNo === 0 ? ctx.partySize : ctx.partySize - admitted;
  let opened = entryNo === 0;
  if (use && ctx.rules.reentry && inside >= ctx.partySize) {
    const last = dayAndTime(use.lastAt, ctx);
    return denied(`Already inside: the whole party entered ${last.label} and has not left.`, 'ALREADY_INSIDE', {
      time: last.time,
      ...(last.date ? { date: last.date } : {}),
    });
  }
  if (fresh + returning === 0) {
    if (entryNo >= ctx.entries) {
      if (ctx.entries === 1) {
        const first = dayAndTime(use!.firstAt, ctx);
        const byYou = use!.firstAgentId === ctx.agentId;
        return denied(`Already used ${first.label} by ${byYou ? 'you' : 'another gate'}.`, 'ALREADY_USED', {
          time: first.time,
          by_you: byYou,
          ...(first.date ? { date: first.date } : {}),
        });
      }
      const last = dayAndTime(use!.lastAt, ctx);
      return denied(`No entries left: all ${ctx.entries} entries here are used, the last ${last.label}.`, 'NO_ENTRIES_LEFT', {
        entries_used: entryNo,
        time: last.time,
        ...(last.date ? { date: last.date } : {}),
      });
    }
    // the whole party used this entry: the scan begins the next one
    entryNo += 1;
    admitted = 0;
    fresh = ctx.partySize;
    opened = true;
  } else if (entryNo === 0) {
    entryNo = 1;
  }
  const mayPass = fresh + returning;
  const people = asked ?? mayPass;
  if (people > mayPass) return tooMany(mayPass);
  const back = Math.min(people, returning);
  const newcomers = people - back;
  return {
    kind: 'granted',
    change: { direction: 'ENTRY', people, fresh: newcomers, entryNo, opened, insideDelta: ctx.rules.reentry ? people : 0 },
    after: { entryNo, people: admitted + newcomers, inside: ctx.rules.reentry ? inside + people : 0 },
    remaining: ctx.partySize - admitted - newcomers,
  };
}
