/** The server refuses shorter searches; the app says so without asking it. */
export const LOOKUP_MIN_LENGTH = 3;

/** What is sent for a typed search: trimmed, inner runs of spaces as one. */
export function lookupQueryText(typed: string): string {
  return typed.trim().replace(/\s+/g, ' ');
}

/** True when the typed text has enough letters to be sent; spaces do not count. */
export function isSearchable(typed: string): boolean {
  return [...typed.replace(/\s+/g, '')].length >= LOOKUP_MIN_LENGTH;
}
