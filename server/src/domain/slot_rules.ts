import { TIME_SLOTS, type TimeSlot } from './catalogue.js';
import type { AgentRole as AccountRole } from './roles.js';

/** Who may admit past TOO_EARLY, TOO_LATE and FULL at an attraction. */
export type OverrideSetting = 'none' | 'supervisor' | 'agent';
export const OVERRIDE_SETTINGS: readonly OverrideSetting[] = ['none', 'supervisor', 'agent'];

export type { AgentRole as AccountRole } from './roles.js';

/** An attraction's time-slot rules; minutes of tolerance before a slot opens and after it ends. */
export interface SlotRules {
  slots: boolean;
  early: number;
  late: number;
  override: OverrideSetting;
}

export const DEFAULT_SLOT_RULES: SlotRules = { slots: false, early: 15, late: 30, override: 'supervisor' };

/** The largest tolerance either way: half a day. */
export const MAX_TOLERANCE_MINUTES = 720;
export const MAX_OVERRIDE_REASON_LENGTH = 200;
/** The largest capacity one slot may be given. */
export const MAX_SLOT_CAPACITY = 1_000_000;

/** Reasons a slot rule denies with; only these may be overridden. */
export type SlotReasonCode = 'TOO_EARLY' | 'TOO_LATE' | 'FULL';
export const OVERRIDABLE: readonly string[] = ['TOO_EARLY', 'TOO_LATE', 'FULL'] satisfies SlotReasonCode[];

/** A local-time window in minutes since midnight, end exclusive. */
export interface SlotWindow {
  start: number;
  end: number;
}

export function isOverrideSetting(value: unknown): value is OverrideSetting {
  return typeof value === 'string' && (OVERRIDE_SETTINGS as readonly string[]).includes(value);
}

export function isTolerance(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= MAX_TOLERANCE_MINUTES;
}

const SLOT_TEXT = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]|24):([0-5]\d)$/;

/** "10:00-11:00" as a window, or null when it is not HH:MM-HH:MM with the start before the end (24:00 may end one). */
export function parseSlotText(text: string): SlotWindow | null {
  const m = SLOT_TEXT.exec(text);
  if (!m) return null;
  const start = Number(m[1]) * 60 + Number(m[2]);
  const end = Number(m[3]) * 60 + Number(m[4]);
  if (end > 24 * 60 || start >= end) return null;
  return { start, end };
}

export function clockText(minuteOfDay: number): string {
  return `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}

/** The window's canonical text, the key capacities are stored under. */
export function slotText(w: SlotWindow): string {
  return `${clockText(w.start)}-${clockText(w.end)}`;
}

/** A ticket's window: its exact one when issued with one, else its catalogue slot's. */
export function ticketWindow(slot: TimeSlot | null, exact: string | null): SlotWindow | null {
  if (exact) return parseSlotText(exact);
  if (!slot) return null;
  const { start, end } = TIME_SLOTS[slot];
  return { start, end };
}

/** A reason code and its values, shaped as a verdict's reason. */
export interface SlotDenial {
  code: 'TOO_EARLY' | 'TOO_LATE';
  values: { slot: string; opens_at?: string; closed_at?: string };
  message: string;
}

/**
 * With slots on, whether a ticket of `window` may come in at local minute `minuteOfDay` of its day:
 * from `early` minutes before the start until `late` minutes after the end. The times told are the
 * tolerance's, so the agent can say when the visitor may come in.
 */
export function slotDenial(rules: SlotRules, window: SlotWindow | null, minuteOfDay: number): SlotDenial | null {
  if (!rules.slots || !window) return null;
  const slot = slotText(window);
  const opens = window.start - rules.early;
  const closes = window.end + rules.late;
  if (minuteOfDay < opens) {
    const at = clockText(Math.max(0, opens));
    return { code: 'TOO_EARLY', values: { slot, opens_at: at }, message: `Too early: slot ${slot}, entry opens at ${at}.` };
  }
  if (minuteOfDay >= closes) {
    const at = clockText(Math.min(24 * 60, closes));
    return { code: 'TOO_LATE', values: { slot, closed_at: at }, message: `Too late: slot ${slot}, entry closed at ${at}.` };
  }
  return null;
}

export function fullMessage(slot: string, capacity: number): string {
  return `Full: slot ${slot} has admitted its capacity of ${capacity}.`;
}

/** Whether an account of `role` may give an override where the attraction's setting is `setting`. */
export function mayOverride(setting: OverrideSetting, role: AccountRole): boolean {
  if (setting === 'none') return false;
  if (setting === 'agent') return true;
  return role === 'supervisor';
}

/** The reason as stored, or why it cannot be: 1 to 200 characters once trimmed. */
export function overrideReasonProblem(reason: string): string | null {
  const trimmed = reason.trim();
  if (trimmed.length === 0) return 'override_reason is empty: say why the visitor is admitted anyway.';
  if ([...trimmed].length > MAX_OVERRIDE_REASON_LENGTH) return `override_reason has more than ${MAX_OVERRIDE_REASON_LENGTH} characters.`;
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return 'override_reason may not contain control characters.';
  return null;
}

/**
 * A phone's share of a slot offline: what was left when its manifest was made, split evenly among
 * the accounts that scan at the attraction, rounded down, so the shares together never exceed what
 * was left, whatever every phone does before it comes back online.
 */
export function offlineShare(capacity: number, people: number, phones: number): number {
  const left = Math.max(0, capacity - people);
  return Math.floor(left / Math.max(1, phones));
}

/** The capped slot a gate's counts show at `minuteOfDay`: the one open now, else the next, else none. */
export function slotOfNow<T extends { slot: string }>(slots: readonly T[], minuteOfDay: number): T | null {
  let next: { row: T; start: number } | null = null;
  for (const row of slots) {
    const w = parseSlotText(row.slot);
    if (!w) continue;
    if (minuteOfDay >= w.start && minuteOfDay < w.end) return row;
    if (w.start > minuteOfDay && (next === null || w.start < next.start)) next = { row, start: w.start };
  }
  return next?.row ?? null;
}
