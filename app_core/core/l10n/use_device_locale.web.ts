import { useEffect } from 'react';
import { AppState } from 'react-native';

import { followDeviceLocale } from '@app_core/core/l10n/localization';

/**
 * Browsers: as on phones, the app follows the browser's language while it runs unless one was
 * chosen in the app; the browser tells of a change with `languagechange`.
 */
export function useDeviceLocale(): void {
  useEffect(() => {
    const follow = () => void followDeviceLocale();
    const target = typeof window === 'undefined' ? undefined : window;
    target?.addEventListener('languagechange', follow);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') follow();
    });
    return () => {
      target?.removeEventListener('languagechange', follow);
      subscription.remove();
    };
  }, []);
}
