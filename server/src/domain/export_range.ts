import { isRealDate } from './local_time.js';

/** The longest range one export covers, in days (both ends counted). */
export const MAX_EXPORT_DAYS = 92;

export type ExportRange = { from: string; to: string };

/** Days from `from` to `to`, both counted; both are real yyyy-MM-dd days. */
export function daysInRange(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;
}

/** Why the range cannot be exported, or undefined when it can. */
export function exportRangeProblem(from: string | undefined, to: string | undefined): string | undefined {
  for (const [name, value] of [
    ['from', from],
    ['to', to],
  ] as const) {
    if (value === undefined || value === '') return `${name} is required (YYYY-MM-DD).`;
    if (!isRealDate(value)) return `${name} must be a real day written YYYY-MM-DD, got "${value}".`;
  }
  const days = daysInRange(from!, to!);
  if (days < 1) return 'from must not be after to.';
  if (days > MAX_EXPORT_DAYS) return `An export covers at most ${MAX_EXPORT_DAYS} days; this range has ${days}.`;
  return undefined;
}
