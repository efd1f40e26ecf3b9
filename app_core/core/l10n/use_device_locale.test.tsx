/*
 * Renders a one-line component that calls `useDeviceLocale` and checks which language its text is
 * in after the device language changes. The expo-localization mock holds the device language and
 * the AppState spy collects the foreground listeners, so a test can send either signal without the
 * other. The language must be initialised before the component renders, and storage is emptied
 * before each test so that no saved choice carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { initLocalization, savedLocaleKey, setAppLocale } from '@app_core/core/l10n/localization';
import { useDeviceLocale } from '@app_core/core/l10n/use_device_locale';
import ar from '@app_core/assets/l10n/ar.json';
import en from '@app_core/assets/l10n/en.json';
import { renderWithProviders } from '@app_core/testing/render';

// The device's language list, changed by the test; `notify` is the platform's locale event.
jest.mock('expo-localization', () => {
  // Jest hoists this factory above the imports, so React is required in here instead of taken from
  // the import.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  let locales = [{ languageCode: 'en', languageTag: 'en-US' }];
  const listeners = new Set<() => void>();
  return {
    getLocales: () => locales,
    useLocales: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => locales,
      ),
    setDeviceLanguage: (tag: string, notify: boolean) => {
      // A new array each time: useSyncExternalStore compares snapshots by identity and would miss
      // a change made in place. 'ar-EG' gives the code 'ar'.
      locales = [{ languageCode: tag.split('-')[0], languageTag: tag }];
      if (notify) listeners.forEach((listener) => listener());
    },
  };
});

const { setDeviceLanguage } = jest.requireMock<{ setDeviceLanguage: (tag: string, notify: boolean) => void }>('expo-localization');

let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(async () => {
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
  await AsyncStorage.clear();
  // The mock's language is module state that restoreAllMocks does not reset, so it is put back
  // here.
  setDeviceLanguage('en-US', false);
});

afterEach(() => jest.restoreAllMocks());

function Probe(): ReactElement {
  useDeviceLocale();
  const { t } = useTranslation();
  return <Text>{t('logout')}</Text>;
}

async function changeDevice(tag: string, how: 'locale event' | 'back to the foreground'): Promise<void> {
  // The hook starts its work without returning a promise; the async act lets that work and the
  // render after it settle.
  await act(async () => {
    setDeviceLanguage(tag, how === 'locale event');
    if (how === 'back to the foreground') appStateListeners.forEach((listener) => listener('active'));
  });
}

describe('useDeviceLocale', () => {
  it.each(['locale event', 'back to the foreground'] as const)(
    'with no language chosen in the app, a device change shows at once (%s)',
    async (how) => {
      await initLocalization();
      renderWithProviders(<Probe />);
      expect(screen.getByText(en.logout)).toBeTruthy();

      await changeDevice('ar-EG', how);
      expect(screen.getByText(ar.logout)).toBeTruthy();

      // Back to a language the app does not have: English.
      await changeDevice('fr-FR', how);
      expect(screen.getByText(en.logout)).toBeTruthy();
    },
  );

  it.each([
    ['restored from an earlier run', async () => AsyncStorage.setItem(savedLocaleKey, 'en').then(initLocalization)],
    ['chosen during this run', async () => initLocalization().then(() => setAppLocale('en'))],
  ])('a language chosen in the app (%s) stays when the device changes', async (_, choose) => {
    await choose();
    renderWithProviders(<Probe />);

    // Both signals in turn. The second sets the same tag without notifying, so only the AppState
    // listeners can react to it.
    await changeDevice('ar-EG', 'locale event');
    await changeDevice('ar-EG', 'back to the foreground');
    expect(screen.getByText(en.logout)).toBeTruthy();
  });
});
