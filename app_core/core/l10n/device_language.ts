import { getLocales } from 'expo-localization';

/** The device's first preferred language tag, as the platform reports it. */
export function firstDeviceLanguage(): string | undefined {
  const [first] = getLocales();
  return first?.languageCode ?? first?.languageTag;
}
