/** The longest name (attraction, visitor) the store keeps; the ticket PDF fits it on one line. */
export const MAX_NAME_LENGTH = 100;

// embedding, override and isolate controls, and the marks that reorder neighbouring text
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A name as stored: bidi controls removed (they spoof how it reads), NUL too, spaces trimmed. */
export function cleanName(raw: string): string {
  return raw.replace(BIDI_CONTROLS, '').replaceAll('\u0000', '').trim();
}

/** Postgres keeps no NUL in text, so no stored key has one: a key with one names nothing. */
export function hasNul(text: string): boolean {
  return text.includes('\u0000');
}

/**
 * Text folded for case-insensitive search and order beyond ASCII: "Élodie" and "ÉLODIE" both
 * become "élodie", "Straße" and "STRASSE" both "strasse".
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFC').toUpperCase().toLowerCase();
}
