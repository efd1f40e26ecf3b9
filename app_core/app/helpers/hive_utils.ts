/*
 * Reads the access token and the onboarding status from the registered auth service and unpacks
 * each Result into a plain value.
 */
import type { Result } from 'api_client';

import { IAuthServiceToken, ServiceRegistry } from '@app_core/app/helpers/service_registry';
import type { IAuthService } from '@app_core/core/data/services/i_auth_service';

function authService(): IAuthService {
  // Looked up at each read and not at import, so this module can load before the service is
  // registered.
  return ServiceRegistry.instance.get(IAuthServiceToken);
}

/**
 * A stored empty string comes back as '', not as undefined.
 */
function valueOrNone(result: Result<string>): string | undefined {
  return result.fold<string | undefined>(
    () => undefined,
    (value) => value,
  );
}

/** The two session facts as plain values; any store failure reads as none. */
export class HiveUtils {
  static get userToken(): string | undefined {
    return valueOrNone(authService().getAccessToken());
  }

  static get userVisitOnBoardingStatus(): string | undefined {
    return valueOrNone(authService().getVisitOnboardingStatus());
  }
}
