import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { AppColorsData } from 'app_ui';

import { messageBarController } from '@app_core/app/helpers/message_bar_host';
import { i18n } from '@app_core/core/l10n/localization';

// ASCII-only \w on purpose: no `u` flag, so accented letters are not word characters.
const EMAIL_PATTERN = /^[\w\-.+]+@([\w-]+\.)+[\w-]{2,}$/;

const DEFAULT_MESSAGE = 'An error occurred';
// The regular palette's red: a bar can show before any theme is mounted.
const ERROR_RED = AppColorsData.regular().error;
const MESSAGE_BAR_MS = 4000;

export const AppUtils = {
  /** Shows the red message bar; a bar already shown is replaced. */
  showSnackBar(message?: string | null): void {
    messageBarController.hideCurrent();
    messageBarController.show({
      text: message ?? DEFAULT_MESSAGE,
      backgroundColor: ERROR_RED,
      durationMs: MESSAGE_BAR_MS,
    });
  },

  /** Callers trim first; a leading blank is therefore invalid here. */
  validateEmail(value: string): string | undefined {
    if (value.length === 0) return i18n.t('email_require');
    if (value.includes('@') && EMAIL_PATTERN.test(value)) return undefined;
    return i18n.t('email_invalid');
  },

  validatePassword(value: string): string | undefined {
    return value.length === 0 ? i18n.t('password_require') : undefined;
  },

  async getAppVersion(): Promise<string> {
    if (Platform.OS !== 'web' && Application.nativeApplicationVersion) {
      return Application.nativeApplicationVersion;
    }
    return Constants.expoConfig?.version ?? '';
  },

  async getAppPackageName(): Promise<string> {
    if (Platform.OS !== 'web' && Application.applicationId) return Application.applicationId;
    const config = Constants.expoConfig;
    return config?.android?.package ?? config?.ios?.bundleIdentifier ?? '';
  },
};
