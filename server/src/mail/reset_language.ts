/** The languages of the reset e-mail and pages; the app's own two. */
export type ResetLanguage = 'en' | 'ar';

/**
 * The language the app asked in: "ar", "ar-EG" or "AR" give Arabic; anything else, or nothing,
 * gives English. Only the primary subtag is looked at, so the value never reaches a page as typed.
 */
export function resetLanguageOf(value: string | null | undefined): ResetLanguage {
  const primary = value?.trim().split(/[-_]/)[0]?.toLowerCase();
  return primary === 'ar' ? 'ar' : 'en';
}

/** The text direction of a language's pages and mails. */
export function directionOf(language: ResetLanguage): 'ltr' | 'rtl' {
  return language === 'ar' ? 'rtl' : 'ltr';
}
