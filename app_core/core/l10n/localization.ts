import AsyncStorage from '@react-native-async-storage/async-storage';
import { developerLog } from 'api_client';
import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { firstDeviceLanguage } from '@app_core/core/l10n/device_language';
import ar from '@app_core/assets/l10n/ar.json';
import en from '@app_core/assets/l10n/en.json';
import arLabels from '@app_core/assets/l10n/labels/ar.json';
import enLabels from '@app_core/assets/l10n/labels/en.json';

/** The app's one i18next instance, the one react-i18next is bound to. */
export const i18n: I18n = i18next;

export const supportedLocales = ['en', 'ar'] as const;
export type AppLocale = (typeof supportedLocales)[number];
export const fallbackLocale: AppLocale = 'en';
export const savedLocaleKey = 'app_locale';

/** The supported locale of a language tag ("ar-EG" → "ar"), if any. */
export function toSupportedLocale(tag: string | null | undefined): AppLocale | undefined {
  const language = tag?.split(/[-_]/)[0]?.toLowerCase();
  return supportedLocales.find((locale) => locale === language);
}

/** The language the app shows now; English before localisation starts. */
export function currentAppLocale(): AppLocale {
  return toSupportedLocale(i18n.resolvedLanguage ?? i18n.language) ?? fallbackLocale;
}

export function isRtl(locale: string): boolean {
  return toSupportedLocale(locale) === 'ar';
}

/** The device's first preferred language when supported, English otherwise. */
export function deviceLocale(): AppLocale {
  return toSupportedLocale(firstDeviceLanguage()) ?? fallbackLocale;
}

async function savedLocale(): Promise<AppLocale | undefined> {
  try {
    return toSupportedLocale(await AsyncStorage.getItem(savedLocaleKey));
  } catch (error) {
    developerLog(`Saved locale could not be read: ${String(error)}`);
    return undefined;
  }
}

// Set while a language chosen in the app is in force; the device's language is then ignored.
let chosenInApp = false;
// The device's language as last read, so that only a change of it switches the app's.
let lastDeviceLocale: AppLocale | undefined;

/** A saved locale wins over the device's; a missing key shows the key, never the English text. */
export async function initLocalization(): Promise<void> {
  const saved = await savedLocale();
  chosenInApp = saved !== undefined;
  lastDeviceLocale = deviceLocale();
  const locale = saved ?? lastDeviceLocale;
  if (i18n.isInitialized) {
    await i18n.changeLanguage(locale);
    return;
  }
  await i18n.use(initReactI18next).init({
    // Screen-reader labels live in their own namespace: t('labels:back').
    resources: { en: { translation: en, labels: enLabels }, ar: { translation: ar, labels: arLabels } },
    ns: ['translation', 'labels'],
    defaultNS: 'translation',
    lng: locale,
    fallbackLng: false,
    supportedLngs: [...supportedLocales],
    nonExplicitSupportedLngs: false,
    load: 'languageOnly',
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
    showSupportNotice: false,
  });
}

/** Shows `locale` from the next render on and restores it at later starts. */
export async function setAppLocale(locale: AppLocale): Promise<void> {
  if (!supportedLocales.includes(locale)) throw new Error(`Unsupported locale: ${String(locale)}`);
  chosenInApp = true;
  await i18n.changeLanguage(locale);
  await AsyncStorage.setItem(savedLocaleKey, locale);
}

/** The app's language as chosen: one of its own, or the device's. */
export type AppLanguageChoice = AppLocale | 'device';

export function appLanguageChoice(): AppLanguageChoice {
  return chosenInApp ? currentAppLocale() : 'device';
}

/** Applies a choice at once: a language of the app is kept for later starts; `device` forgets it and follows the device again. */
export async function setAppLanguageChoice(choice: AppLanguageChoice): Promise<void> {
  if (choice !== 'device') return setAppLocale(choice);
  chosenInApp = false;
  lastDeviceLocale = deviceLocale();
  await i18n.changeLanguage(lastDeviceLocale);
  await AsyncStorage.removeItem(savedLocaleKey);
}

/** After a change of the device's language, shows it from the next render on, unless one was chosen in the app. */
export async function followDeviceLocale(): Promise<void> {
  if (chosenInApp || !i18n.isInitialized) return;
  const locale = deviceLocale();
  if (locale === lastDeviceLocale) return;
  lastDeviceLocale = locale;
  await i18n.changeLanguage(locale);
}
