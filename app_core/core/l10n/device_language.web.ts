/**
 * Browsers: the language list straight from the navigator. expo-localization would derive a
 * full locale record per language (calendar, units, currency) at start for this one tag.
 */
export function firstDeviceLanguage(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}
