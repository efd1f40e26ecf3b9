import { IAuthServiceToken, ServiceRegistry } from '@app_core/app/helpers/service_registry';

/** The two session facts as plain values; any store failure reads as none. */
export class HiveUtils {
  static get userToken(): string | undefined {
    return ServiceRegistry.instance
      .get(IAuthServiceToken)
      .getAccessToken()
      .fold<string | undefined>(
        () => undefined,
        (token) => token,
      );
  }

  static get userVisitOnBoardingStatus(): string | undefined {
    return ServiceRegistry.instance
      .get(IAuthServiceToken)
      .getVisitOnboardingStatus()
      .fold<string | undefined>(
        () => undefined,
        (status) => status,
      );
  }
}
