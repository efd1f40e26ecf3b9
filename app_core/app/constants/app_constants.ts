import { AppConfig } from '@app_core/app/config/app_config';

/** Web page addresses, built from the web base URL at their first read (after start-up). */
export class AppConstants {
  private static _termsUrl: string | undefined;
  private static _privacyUrl: string | undefined;

  static get termsUrl(): string {
    AppConstants._termsUrl ??= AppConfig._getBaseUrl + 'terms';
    return AppConstants._termsUrl;
  }

  static get privacyUrl(): string {
    AppConstants._privacyUrl ??= AppConfig._getBaseUrl + 'privacy';
    return AppConstants._privacyUrl;
  }

  /** Tests only: the next read builds the addresses again. */
  static reset(): void {
    AppConstants._termsUrl = undefined;
    AppConstants._privacyUrl = undefined;
  }
}
