import { useLocales } from 'expo-localization';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { followDeviceLocale } from '@app_core/core/l10n/localization';

/**
 * Keeps the app in the device's language while the app runs, when none was chosen in the app.
 * The locale listener reports a change made while the app is open; coming back to the
 * foreground reads the language again, for a platform that changed it without telling.
 */
export function useDeviceLocale(): void {
  const [first] = useLocales();
  const deviceTag = first?.languageTag;

  useEffect(() => {
    void followDeviceLocale();
  }, [deviceTag]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void followDeviceLocale();
    });
    return () => subscription.remove();
  }, []);
}
