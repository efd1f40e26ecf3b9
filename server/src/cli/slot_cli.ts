/*
 * Reads and applies the time-slot options of the command line. The parse functions work on raw
 * option values without a database and throw a UsageError for the first bad one, so nothing is
 * stored from a line that is partly wrong. The apply functions take the checked values, look up
 * the attraction, write through store.write and print a line through the out callback they are
 * given.
 */
import { isRealDate } from '../domain/local_time.js';
import {
  MAX_SLOT_CAPACITY,
  MAX_TOLERANCE_MINUTES,
  OVERRIDE_SETTINGS,
  isOverrideSetting,
  parseSlotText,
  slotText,
  type SlotRules,
} from '../domain/slot_rules.js';
import type { Store } from '../db/store.js';
import { EVERY_DAY } from '../db/slot_store.js';
import { UsageError } from './usage_error.js';

const str = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

/** set-entry-rules' slot options, for its option table. */
export const SLOT_RULE_OPTIONS = { slots: str, early: str, late: str, override: str } as const;

/**
 * The limits and override names come from constants, but the defaults 15, 30 and supervisor are
 * plain text and must be edited by hand if they change.
 */
export const SLOT_USAGE = `  set-entry-rules --attraction UID [--slots on|off] [--early MIN] [--late MIN]
                  [--override ${OVERRIDE_SETTINGS.join('|')}]
      Time slots enforced (off by default) with the minutes a visitor may come early
      (15) or late (30), each 0 to ${MAX_TOLERANCE_MINUTES}, and who may admit anyway (supervisor).
  set-slot-capacity --attraction UID (--date YYYY-MM-DD | --every-day) --slot HH:MM-HH:MM --capacity N
      The most people admitted in that slot on that day, or on every day.
`;

/**
 * The result of a successful parse: day is a real date or EVERY_DAY, slot has been rewritten by
 * slotText, and capacity lies within its limits.
 */
export interface SetSlotCapacity {
  name: 'set-slot-capacity';
  attractionUid: string;
  day: string;
  slot: string;
  capacity: number;
}

function minutes(command: string, name: string, raw: string): number {
  // The pattern lets in digits alone, so "-5", "1.5" and an empty value fail there; "721" passes
  // it and fails the maximum. Checking the text first matters because Number('') would be 0.
  if (!/^\d{1,4}$/.test(raw) || Number(raw) > MAX_TOLERANCE_MINUTES) {
    throw new UsageError(`${command}: --${name} must be whole minutes from 0 to ${MAX_TOLERANCE_MINUTES}, got "${raw}".`);
  }
  return Number(raw);
}

/** The slot rules named on a set-entry-rules line; those not named are left as they are. */
export function parseSlotRules(command: string, v: Record<string, string | boolean | undefined>): Partial<SlotRules> {
  const rules: Partial<SlotRules> = {};
  // Options arrive as text, as a boolean or not at all; anything but text counts as not named.
  const text = (name: string) => {
    const value = v[name];
    return typeof value === 'string' ? value : undefined;
  };
  const slots = text('slots');
  if (slots !== undefined) {
    if (slots !== 'on' && slots !== 'off') throw new UsageError(`${command}: --slots must be on or off, got "${slots}".`);
    // Set for "off" as well, so turning slots off is a change and not the same as leaving them
    // out.
    rules.slots = slots === 'on';
  }
  const early = text('early');
  if (early !== undefined) rules.early = minutes(command, 'early', early);
  const late = text('late');
  if (late !== undefined) rules.late = minutes(command, 'late', late);
  const override = text('override');
  if (override !== undefined) {
    if (!isOverrideSetting(override)) {
      throw new UsageError(`${command}: --override must be one of ${OVERRIDE_SETTINGS.join(', ')}, got "${override}".`);
    }
    rules.override = override;
  }
  return rules;
}

export const SLOT_CAPACITY_OPTIONS = { attraction: str, date: str, 'every-day': flag, slot: str, capacity: str } as const;

/**
 * The literal command type doubles as the name of the result, which the switch in the command
 * runner selects on.
 */
export function parseSetSlotCapacity(command: 'set-slot-capacity', v: Record<string, string | boolean | undefined>): SetSlotCapacity {
  const attractionUid = typeof v.attraction === 'string' ? v.attraction.trim() : '';
  if (!attractionUid) throw new UsageError(`${command}: --attraction is required.`);
  const date = typeof v.date === 'string' ? v.date : undefined;
  const everyDay = v['every-day'] === true;
  // Refuses both and neither. With neither, true === true throws; with both, false === false
  // throws; with exactly one, the sides differ and the line passes.
  if ((date === undefined) === !everyDay) throw new UsageError(`${command}: give either --date YYYY-MM-DD or --every-day.`);
  if (date !== undefined && !isRealDate(date)) {
    throw new UsageError(`${command}: --date must be a real day written YYYY-MM-DD, got "${date}".`);
  }
  if (typeof v.slot !== 'string') throw new UsageError(`${command}: --slot is required.`);
  // Gives nothing for a malformed window or one whose end is not after its start, such as
  // 10:00-10:00.
  const window = parseSlotText(v.slot);
  if (!window) throw new UsageError(`${command}: --slot must be HH:MM-HH:MM with the start before the end, got "${v.slot}".`);
  if (typeof v.capacity !== 'string') throw new UsageError(`${command}: --capacity is required.`);
  // "0" matches the pattern and is stopped by the lower limit; seven digits at most keeps the
  // number small enough to compare exactly.
  if (!/^\d{1,7}$/.test(v.capacity) || Number(v.capacity) < 1 || Number(v.capacity) > MAX_SLOT_CAPACITY) {
    throw new UsageError(`${command}: --capacity must be a whole number from 1 to ${MAX_SLOT_CAPACITY}, got "${v.capacity}".`);
  }
  // The slot is written back from the parsed window rather than copied from the input, so what is
  // stored has the one form slotText produces.
  return { name: command, attractionUid, day: date ?? EVERY_DAY, slot: slotText(window), capacity: Number(v.capacity) };
}

function rulesLine(r: SlotRules): string {
  return `slots ${r.slots ? 'on' : 'off'}, early ${r.early} min, late ${r.late} min, override ${r.override}`;
}

/** Stores the slot rules of a set-entry-rules line and prints them; nothing is written when none was named. */
export async function applySlotRules(
  store: Store,
  attractionUid: string,
  change: Partial<SlotRules>,
  out: (line: string) => void,
): Promise<void> {
  // Looked up here too, although the command runner has checked the uid, because the id is needed
  // and the function can be called on its own.
  const attraction = await store.attractions.byUid(attractionUid);
  if (!attraction) throw new UsageError(`Unknown attraction "${attractionUid}"; list-attractions shows the uids.`);
  // setRules returns the full set after merging, so the printed line also shows rules this command
  // did not name.
  const rules =
    Object.keys(change).length === 0
      ? await store.slots.rules(attraction.id)
      : await store.write(() => store.slots.setRules(attraction.id, change));
  out(`Time slots of ${attraction.name} (${attraction.uid}): ${rulesLine(rules)}`);
}

export async function applySlotCapacity(store: Store, cmd: SetSlotCapacity, out: (line: string) => void): Promise<void> {
  const attraction = await store.attractions.byUid(cmd.attractionUid);
  if (!attraction) throw new UsageError(`Unknown attraction "${cmd.attractionUid}"; list-attractions shows the uids.`);
  // cmd.day goes in as it is, so the marker for each day is stored in the same column as a date.
  await store.write(() => store.slots.setCapacity(attraction.id, cmd.day, cmd.slot, cmd.capacity));
  // The stored marker means little to a reader, so it is spelled out.
  const when = cmd.day === EVERY_DAY ? 'every day' : cmd.day;
  out(`Capacity of ${attraction.name} (${attraction.uid}), slot ${cmd.slot}, ${when}: ${cmd.capacity}`);
}
