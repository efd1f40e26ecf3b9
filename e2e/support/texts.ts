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

const labelCatalogues = new Map<Language, Record<string, unknown>>();

/** The app's text for a key of its labels catalogue (`l10n/labels/<language>.json`), with `{{name}}` filled in. */
export function label(key: string, values: Record<string, string | number> = {}, language: Language = 'en'): string {
  let entries = labelCatalogues.get(language);
  if (entries === undefined) {
    entries = JSON.parse(readFileSync(join(paths.l10n, 'labels', `${language}.json`), 'utf8')) as Record<string, unknown>;
    labelCatalogues.set(language, entries);
  }
  const value = entries[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`app_core/assets/l10n/labels/${language}.json has no text for "${key}"`);
  }
  return value.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** A label as a pattern matching the whole text: the given values in place, any other `{{name}}` as anything. */
export function labelPattern(key: string, values: Record<string, string | number> = {}, language: Language = 'en'): RegExp {
  const filled = label(key, values, language);
  const parts = filled.split(/\{\{\s*\w+\s*\}\}/).map(escapeRegExp);
  return new RegExp(`^${parts.join('.+?')}$`);
}

export function escapeRegExp(raw: string): string {
  return raw.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
