/** The longest name (attraction, visitor) the store keeps; the ticket PDF fits it on one line. */
export const MAX_NAME_LENGTH = 100;

// embedding, override and isolate controls, and the marks that reorder neighbouring text
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A name as stored: bidi controls removed (they spoof how it reads), spaces trimmed. */
export function cleanName(raw: string): string {
  return raw.replace(BIDI_CONTROLS, '').trim();
}

/**
 * Text folded for case-insensitive search and order beyond ASCII: "Élodie" and "ÉLODIE" both
 * become "élodie", "Straße" and "STRASSE" both "strasse".
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFC').toUpperCase().toLowerCase();
}
