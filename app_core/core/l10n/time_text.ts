import { i18n } from '@app_core/core/l10n/localization';

const HH_MM = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** The app's one clock format: "9:05 AM" in English, "9:05 ص" in Arabic, from a 0–23 hour. */
export function clockText(hour: number, minute: number): string {
  const period = i18n.t(hour < 12 ? 'labels:time.am' : 'labels:time.pm');
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return i18n.t('labels:time.clock', { hour: String(twelve), minute: String(minute).padStart(2, '0'), period });
}

/** A moment of the day to the second ("2:05:09 PM"), in the app's clock format, for lists of events close together. */
export function clockTextWithSeconds(at: Date): string {
  const period = i18n.t(at.getHours() < 12 ? 'labels:time.am' : 'labels:time.pm');
  const twelve = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const minute = `${String(at.getMinutes()).padStart(2, '0')}:${String(at.getSeconds()).padStart(2, '0')}`;
  return i18n.t('labels:time.clock', { hour: String(twelve), minute, period });
}

/** "HH:mm" (or "HH:mm:ss") from the server in the app's clock format; any other text as it is. */
export function timeText(hhmm: string): string {
  const match = HH_MM.exec(hhmm.trim());
  if (!match) return hhmm;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return hhmm;
  return clockText(hour, minute);
}

/** A span of the day from `startHour` to `endHour` (0–24), one space either side of the dash. */
export function timeRangeText(startHour: number, endHour: number): string {
  return i18n.t('labels:time.range', { start: clockText(startHour % 24, 0), end: clockText(endHour % 24, 0) });
}

const CLOCK = String.raw`(\d{1,2}):(\d{2})\s*([ap]\.?m\.?)?`;
const SLOT = new RegExp(String.raw`^${CLOCK}\s*[-–]\s*${CLOCK}$`, 'i');

function hourOf(hour: number, period: string | undefined): number | undefined {
  if (period === undefined) return hour <= 23 ? hour : undefined;
  if (hour < 1 || hour > 12) return undefined;
  return (hour % 12) + (period.toLowerCase().startsWith('p') ? 12 : 0);
}

/**
 * A time slot from the server ("12:00pm - 3:00pm", "09:00 - 12:00") in the app's clock format,
 * as the phone's own check writes it; a single time as `timeText`; any other text as it is.
 */
export function timeSlotText(value: string): string {
  const text = value.replace(/\s+/g, ' ').trim();
  const match = SLOT.exec(text);
  if (!match) return timeText(text);
  const start = hourOf(Number(match[1]), match[3]);
  const end = hourOf(Number(match[4]), match[6]);
  const startMinute = Number(match[2]);
  const endMinute = Number(match[5]);
  if (start === undefined || end === undefined || startMinute > 59 || endMinute > 59) return text;
  return i18n.t('labels:time.range', { start: clockText(start, startMinute), end: clockText(end, endMinute) });
}
