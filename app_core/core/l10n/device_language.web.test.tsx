import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Text } from 'react-native';

import ar from '@app_core/assets/l10n/ar.json';
import en from '@app_core/assets/l10n/en.json';
import { renderWithProviders } from '@app_core/testing/render';

// The browser side, read straight from the navigator (this preset resolves the phone files).
jest.mock('@app_core/core/l10n/device_language', () => jest.requireActual('@app_core/core/l10n/device_language.web'));

const { firstDeviceLanguage } = jest.requireActual<typeof import('@app_core/core/l10n/device_language.web')>(
  '@app_core/core/l10n/device_language.web',
);
const { useDeviceLocale } = jest.requireActual<typeof import('@app_core/core/l10n/use_device_locale.web')>(
  '@app_core/core/l10n/use_device_locale.web',
);
const { initLocalization, deviceLocale } =
  jest.requireActual<typeof import('@app_core/core/l10n/localization')>('@app_core/core/l10n/localization');

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const events = new EventTarget();

function setBrowser(languages: readonly string[] | undefined, language: string): void {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { languages, language } });
}

beforeAll(() => {
  const scope = globalThis as unknown as { window: unknown };
  scope.window = Object.assign(globalThis, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
});
beforeEach(() => AsyncStorage.clear());
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test.each([
  { languages: ['ar-EG', 'en-GB'], language: 'en-GB', tag: 'ar-EG', locale: 'ar' },
  { languages: ['de-DE', 'ar'], language: 'de-DE', tag: 'de-DE', locale: 'en' },
  { languages: [], language: 'ar-SA', tag: 'ar-SA', locale: 'ar' },
  { languages: undefined, language: 'ar', tag: 'ar', locale: 'ar' },
])('browser languages $languages, language $language → $tag → $locale', ({ languages, language, tag, locale }) => {
  setBrowser(languages, language);
  expect(firstDeviceLanguage()).toBe(tag);
  expect(deviceLocale()).toBe(locale);
});

function Probe(): ReactElement {
  useDeviceLocale();
  const { t } = useTranslation();
  return <Text>{t('logout')}</Text>;
}

test('the app follows a change of the browser language, told by languagechange', async () => {
  setBrowser(['en-US'], 'en-US');
  await initLocalization();
  renderWithProviders(<Probe />);
  expect(screen.getByText(en.logout)).toBeTruthy();

  setBrowser(['ar-EG'], 'ar-EG');
  await act(async () => {
    events.dispatchEvent(new Event('languagechange'));
  });
  expect(screen.getByText(ar.logout)).toBeTruthy();
});
