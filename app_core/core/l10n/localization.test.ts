/*
 * Checks the two translation catalogues and the choice of language at start. The catalogue tests
 * compare the JSON files with a fixed key list, with each other and with the plural rules of each
 * language. The start tests set a fake device language, call `initLocalization` and read texts
 * from the shared i18next instance. That instance is set up by the first call and only switched by
 * later ones, so a test must set its device language before calling it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import { i18n, initLocalization, isRtl, setAppLocale } from '@app_core/core/l10n/localization';

import ar from '@app_core/assets/l10n/ar.json';
import en from '@app_core/assets/l10n/en.json';
import arLabels from '@app_core/assets/l10n/labels/ar.json';
import enLabels from '@app_core/assets/l10n/labels/en.json';

// A `jest.fn` rather than a plain function, so that `device` can change the answer for each test.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]) }));

/**
 * Written out by hand so that a key added to or lost from a catalogue fails a test. A new text
 * needs its key here, in both JSON files, and a higher count in the tests below.
 */
const keys = [
  'email_require',
  'email_invalid',
  'password_require',
  'token_null_error',
  'auth_step',
  'login',
  'login_description',
  'next',
  'password',
  'password_description',
  'email',
  'enter_email',
  'enter_password',
  'forgot_password',
  'i_agree',
  'privacy_policy',
  'and',
  'terms',
  'version',
  'user_not_exist',
  'forgot_password_desc',
  'send_reset_link',
  'email_sent',
  'email_sent_desc',
  'check_mail',
  'forgot_password_failed',
  'effortlessly_manage',
  'multiple_attractions',
  'onboarding_desc_one',
  'effortless',
  'qr_scanning',
  'for_access_control',
  'onboarding_desc_two',
  'effortless_track',
  'every_scan',
  'onboarding_desc_three',
  'skip',
  'app_update_title',
  'app_update_description',
  'update_app',
  'welcome_to_one',
  'official_velmora_pass',
  'total_entries',
  'scan_qr',
  'my_scans',
  'my_attractions',
  'attractions_not_available',
  'uid_not_found',
  'logout',
  'logout_description',
  'log_me_out',
  'cancel',
  'code_empty',
  'e_pass',
  'access_granted',
  'access_denied',
  'adults',
  'children',
  'reference',
  'show_ticket',
  'filter',
  'pass_type',
  'status',
  'time',
  'sort_by',
  'clear',
  'apply_filter',
  'no_match_found',
  'no_match_found_desc',
  'try_another_search',
  'my_scan_empty_title',
  'my_scan_empty_description',
  'granted',
  'denied',
  'something_went_wrong',
];

const catalogues: [string, Record<string, string>][] = [
  ['en', en],
  ['ar', ar],
];

/** The device's language for the next start; the one i18next instance is reused, as at a restart of the app. */
function device(languageTag: string): void {
  // Only the two fields that `firstDeviceLanguage` reads are given, hence the cast. "ar-EG" yields
  // the code "ar", and the code is preferred to the tag. The app sees the change at the next
  // `initLocalization`.
  jest
    .mocked(getLocales)
    .mockReturnValue([{ languageCode: languageTag.split('-')[0], languageTag } as ReturnType<typeof getLocales>[number]]);
}

// A saved locale wins over the device's, so one left by an earlier test would decide the language
// here.
beforeEach(() => AsyncStorage.clear());

describe('translation files', () => {
  it('list 75 distinct keys', () => {
    // The set drops duplicates, so a key listed twice brings the size below 75.
    expect(new Set(keys).size).toBe(75);
  });

  it.each(catalogues)('%s holds exactly the 75 keys, each with a non-empty text', (_, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(catalogue[key].trim()).not.toBe('');
  });

  it('Arabic is a translation, not a copy of the English', () => {
    // Collecting the keys, instead of stopping at the first, makes a failure name each
    // untranslated text.
    const copied = keys.filter((key) => ar[key as keyof typeof ar] === en[key as keyof typeof en]);
    expect(copied).toEqual([]);
    for (const key of keys) expect(ar[key as keyof typeof ar]).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('screen-reader labels', () => {
  // A plural key ("counts.adult_one") is one label with the forms its language needs.
  const pluralSuffix = /_(zero|one|two|few|many|other)$/;
  // Strips the plural ending and merges the forms: "counts.adult_one" and "counts.adult_other"
  // both give "counts.adult". The languages can then be compared although Arabic has more forms.
  const baseKeys = (catalogue: Record<string, string>) =>
    [...new Set(Object.keys(catalogue).map((k) => k.replace(pluralSuffix, '')))].sort();
  // The plural endings present for one base key, sorted; a label without plural forms gives an
  // empty list. The filter has already matched the pattern, so `exec` cannot return null.
  const formsOf = (catalogue: Record<string, string>, base: string) =>
    Object.keys(catalogue)
      .filter((k) => k.replace(pluralSuffix, '') === base && pluralSuffix.test(k))
      .map((k) => pluralSuffix.exec(k)![1])
      .sort();

  it('both languages hold the same labels, each with a text, the Arabic ones translated', () => {
    const labelKeys = baseKeys(enLabels);
    expect(baseKeys(arLabels)).toEqual(labelKeys);
    for (const text of Object.values(enLabels)) expect(text.trim()).not.toBe('');
    // Texts made only of placeholders and punctuation need no Arabic letters.
    for (const text of Object.values(arLabels)) {
      // "{{a}} – {{b}}" shrinks to a single dash and is skipped; more than three remaining
      // characters count as words and need an Arabic letter.
      if (text.replace(/\{\{\w+\}\}/g, '').trim().length > 3) expect(text).toMatch(/[\u0600-\u06FF]/);
    }
  });

  // The Arabic rows take their expected text from the catalogue, so they test which form is
  // picked: 2 takes `two` and 11 takes `many`. The `two` text is compared as it stands, without
  // filling in a count.
  it.each([
    ['en', 1, '1 entry at this attraction today (all gates)'],
    ['en', 3, '3 entries at this attraction today (all gates)'],
    ['ar', 2, arLabels['home.attraction_today_two']],
    ['ar', 11, arLabels['home.attraction_today_many'].replace('{{count}}', '11')],
  ])('counts are plural-aware: %s %i', async (language, count, text) => {
    device(language === 'ar' ? 'ar-EG' : 'en-US');
    await initLocalization();
    expect(i18n.t('labels:home.attraction_today', { count })).toBe(text);
  });

  it.each<[string, Record<string, string>]>([
    ['en', enLabels],
    ['ar', arLabels],
  ])('every plural label in %s has exactly the forms of its language', (locale, catalogue) => {
    // `Intl.PluralRules` supplies the forms: one and other for English, all six for Arabic. A
    // missing form would show the bare key for some counts, as there is no fallback language.
    const needed = [...new Intl.PluralRules(locale).resolvedOptions().pluralCategories].sort();
    const plurals = baseKeys(catalogue).filter((base) => formsOf(catalogue, base).length > 0);
    // Without this check the loop below would pass on an empty list.
    expect(plurals.length).toBeGreaterThan(0);
    // The base key is part of the compared pair only so that a failure names the label.
    for (const base of plurals) expect([base, formsOf(catalogue, base)]).toEqual([base, needed]);
  });

  it.each([
    ['en-US', 'Back'],
    ['ar-EG', arLabels.back],
  ])('device %s reads the labels namespace: %s', async (tag, back) => {
    device(tag);
    await initLocalization();
    expect(i18n.t('labels:back')).toBe(back);
    // The labels stay out of the main catalogue.
    expect(i18n.t('back')).toBe('back');
  });
});

describe('initLocalization', () => {
  // French is not supported and ends in English. The trailing space after the step number belongs
  // to the text, and `toBe` compares it too.
  it.each([
    ['en-US', 'en', 'Step 2 ', 'Version 1.4.0'],
    ['ar-EG', 'ar', 'الخطوة 2 ', 'الإصدار 1.4.0'],
    ['fr-FR', 'en', 'Step 2 ', 'Version 1.4.0'],
  ])('device %s shows %s and fills both placeholders', async (tag, expected, step, version) => {
    device(tag);
    await initLocalization();
    expect(i18n.language).toBe(expected);
    expect(i18n.t('auth_step', { step: '2' })).toBe(step);
    expect(i18n.t('version', { version: '1.4.0' })).toBe(version);
  });

  it('restores a saved locale over the device one and saves a chosen one', async () => {
    device('en-US');
    await initLocalization();
    await setAppLocale('ar');
    expect(i18n.t('logout')).toBe(ar.logout);

    // Switches the shown language without touching the saved one, so the Arabic after the second
    // start can only come from storage.
    await i18n.changeLanguage('en');
    await initLocalization();
    expect(i18n.language).toBe('ar');
  });

  it('ignores an unsupported saved locale', async () => {
    await AsyncStorage.setItem('app_locale', 'de');
    // An Arabic device tells the two outcomes apart: falling through to the device gives "ar",
    // while going straight to the default would give "en".
    device('ar');
    await initLocalization();
    expect(i18n.language).toBe('ar');
  });

  it('does not fall back from Arabic to English for a missing key', async () => {
    device('ar');
    await initLocalization();
    // Added to English alone; with a fallback language set, the lookup would return "English only"
    // instead of the key.
    i18n.addResource('en', 'translation', 'only_in_english', 'English only');
    expect(i18n.t('only_in_english')).toBe('only_in_english');
  });

  // The region is cut off before the comparison, so "ar-SA" counts as Arabic; an unsupported
  // language reads left to right.
  it.each([
    ['ar', true],
    ['ar-SA', true],
    ['en', false],
    ['fr', false],
  ])('isRtl(%s) is %s', (locale, rtl) => {
    expect(isRtl(locale)).toBe(rtl);
  });
});
