/** Fixed value lists shared by the store and the GraphQL layer. */
export type PassType = 'SAVER' | 'CLASSIC' | 'EXPLORER';
export type TimeSlot = 'TIME_09AM_12PM' | 'TIME_12PM_03PM' | 'TIME_03PM_06PM' | 'TIME_06PM_09PM';
export type ScanStatus = 'GRANTED' | 'DENIED';

export const PASS_TYPES: readonly PassType[] = ['SAVER', 'CLASSIC', 'EXPLORER'];

export const PASS_LABELS: Record<PassType, string> = {
  SAVER: 'Saver Pass',
  CLASSIC: 'Classic Pass',
  EXPLORER: 'Explorer Pass',
};

/** Local-time windows in minutes since midnight, end exclusive. */
export const TIME_SLOTS: Record<TimeSlot, { label: string; start: number; end: number }> = {
  TIME_09AM_12PM: { label: '9:00am - 12:00pm', start: 9 * 60, end: 12 * 60 },
  TIME_12PM_03PM: { label: '12:00pm - 3:00pm', start: 12 * 60, end: 15 * 60 },
  TIME_03PM_06PM: { label: '3:00pm - 6:00pm', start: 15 * 60, end: 18 * 60 },
  TIME_06PM_09PM: { label: '6:00pm - 9:00pm', start: 18 * 60, end: 21 * 60 },
};

export function isTimeSlot(value: unknown): value is TimeSlot {
  return typeof value === 'string' && Object.hasOwn(TIME_SLOTS, value);
}

export function isPassType(value: unknown): value is PassType {
  return typeof value === 'string' && (PASS_TYPES as string[]).includes(value);
}

/** Most adults, and most children, one ticket admits. */
export const MAX_PARTY = 50;

/** The longest e-mail address that can be delivered. */
export const MAX_EMAIL_LENGTH = 254;

const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL_ADDRESS.test(value);
}
