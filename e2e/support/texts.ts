import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { paths } from './paths.js';

export type Language = 'en' | 'ar';

const catalogues = new Map<Language, Record<string, unknown>>();

function catalogue(language: Language): Record<string, unknown> {
  let entries = catalogues.get(language);
  if (entries === undefined) {
    const file = join(paths.l10n, `${language}.json`);
    entries = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    catalogues.set(language, entries);
  }
  return entries;
}

/** The app's own text for a key, read from its translation file, so journeys follow the catalogue. */
export function text(key: string, language: Language = 'en'): string {
  const value = catalogue(language)[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`app_core/assets/l10n/${language}.json has no text for "${key}"`);
  }
  return value;
}
