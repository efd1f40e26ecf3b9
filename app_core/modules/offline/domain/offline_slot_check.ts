import { isJsonMap, readBool, readInt, readList, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** A capped slot of today as the manifest told it: its capacity, its people then, and this phone's share. */
export interface OfflineSlotCap {
  readonly capacity: number;
  readonly people: number;
  readonly share: number;
}

/** The attraction's slot rules, today's capped slots, and the exact windows of signed tickets, from the manifest. */
export interface OfflineSlots {
  readonly rules: { readonly slots: boolean; readonly early: number; readonly late: number };
  readonly caps: ReadonlyMap<string, OfflineSlotCap>;
  /** Ticket id → "HH:MM-HH:MM", for tickets issued with an exact window (their code carries only the catalogue slot). */
  readonly windows: ReadonlyMap<string, string>;
}

/** What a manifest of a backend without slots says: nothing enforced. */
export const NO_SLOTS: OfflineSlots = { rules: { slots: false, early: 15, late: 30 }, caps: new Map(), windows: new Map() };

const SLOT_TEXT = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/;

/** "10:00-11:00" as minutes since midnight; undefined for any other text. */
export function slotWindowOf(slot: string): { start: number; end: number } | undefined {
  const m = SLOT_TEXT.exec(slot);
  if (!m) return undefined;
  const start = Number(m[1]) * 60 + Number(m[2]);
  const end = Number(m[3]) * 60 + Number(m[4]);
  return start < end && end <= 24 * 60 ? { start, end } : undefined;
}

const CATALOGUE_SLOT = /^TIME_(\d{2})(AM|PM)_(\d{2})(AM|PM)$/;
const hour24 = (h: string, half: string) => (Number(h) % 12) + (half === 'PM' ? 12 : 0);

/** A catalogue slot ("TIME_12PM_03PM") as the backend's window text ("12:00-15:00"). */
export function catalogueSlotText(slot: string | undefined): string | undefined {
  const m = slot === undefined ? null : CATALOGUE_SLOT.exec(slot);
  if (!m) return undefined;
  const pad = (n: number) => `${String(n).padStart(2, '0')}:00`;
  return `${pad(hour24(m[1], m[2]))}-${pad(hour24(m[3], m[4]))}`;
}

/** The manifest's slot fields; absent (an older backend) reads as no slots, a mistyped one refuses the answer. */
export function readOfflineSlots(json: JsonMap): OfflineSlots {
  const rules = json.slot_rules;
  if (rules === undefined || rules === null) return NO_SLOTS;
  if (!isJsonMap(rules)) throw new TypeError('"slot_rules" should be a map');
  const slots = readBool(rules, 'slots');
  const early = readInt(rules, 'early');
  const late = readInt(rules, 'late');
  if (slots === undefined || early === undefined || late === undefined) throw new TypeError('"slot_rules" lacks slots, early or late');
  const caps = new Map<string, OfflineSlotCap>();
  for (const entry of readList(json, 'slots') ?? []) {
    if (!isJsonMap(entry)) throw new TypeError('"slots" should hold maps');
    const slot = readString(entry, 'slot');
    const capacity = readInt(entry, 'capacity');
    const people = readInt(entry, 'people');
    const share = readInt(entry, 'share');
    if (slot === undefined || slotWindowOf(slot) === undefined || capacity === undefined || people === undefined || share === undefined)
      throw new TypeError('a capped slot lacks its slot, capacity, people or share');
    caps.set(slot, { capacity, people, share });
  }
  const windows = new Map<string, string>();
  for (const entry of readList(json, 'slot_windows') ?? []) {
    if (!isJsonMap(entry)) throw new TypeError('"slot_windows" should hold maps');
    const id = readString(entry, 'public_id');
    const slot = readString(entry, 'slot');
    if (id === undefined || slot === undefined || slotWindowOf(slot) === undefined)
      throw new TypeError('a slot window lacks its id or slot');
    windows.set(id, slot);
  }
  return { rules: { slots, early, late }, caps, windows };
}

export function offlineSlotsToJson(slots: OfflineSlots): JsonMap {
  return {
    slot_rules: { ...slots.rules },
    slots: [...slots.caps].map(([slot, cap]) => ({ slot, ...cap })),
    slot_windows: [...slots.windows].map(([public_id, slot]) => ({ public_id, slot })),
  };
}

export type OfflineSlotDenial =
  | { readonly reason: 'too_early'; readonly values: { slot: string; time: string } }
  | { readonly reason: 'too_late'; readonly values: { slot: string; time: string } }
  | { readonly reason: 'full'; readonly values: { slot: string; capacity: number } };

const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/**
 * The slot rules as the backend applies them: with slots on, from `early` minutes before the start
 * to `late` after the end; in a capped slot, this phone's own admissions plus the party within its
 * share (what was left when the manifest was made, split among the attraction's agents).
 */
export function offlineSlotDenial(
  slots: OfflineSlots,
  slot: string | undefined,
  minuteOfDay: number,
  party: number,
  ownInSlot: number,
): OfflineSlotDenial | undefined {
  const window = slot === undefined ? undefined : slotWindowOf(slot);
  if (slot === undefined || window === undefined) return undefined;
  if (slots.rules.slots) {
    const opens = window.start - slots.rules.early;
    const closes = window.end + slots.rules.late;
    if (minuteOfDay < opens) return { reason: 'too_early', values: { slot, time: clock(Math.max(0, opens)) } };
    if (minuteOfDay >= closes) return { reason: 'too_late', values: { slot, time: clock(Math.min(24 * 60, closes)) } };
  }
  const cap = slots.caps.get(slot);
  if (cap !== undefined && ownInSlot + party > cap.share) return { reason: 'full', values: { slot, capacity: cap.capacity } };
  return undefined;
}
