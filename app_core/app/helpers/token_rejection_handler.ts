import { ApiClient, type TokenRejectionListener } from 'api_client';

import { AppConfig } from '@app_core/app/config/app_config';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { IAuthServiceToken, ServiceRegistry } from '@app_core/app/helpers/service_registry';
import type { AppRouter } from '@app_core/app/routes/app_router';
import { closeAllAppDialogs } from '@app_core/core/presentation/dialogs/app_dialog_host';

type Subscribe = (listener: TokenRejectionListener) => () => void;

/**
 * When the backend stops accepting the stored token (it expired, or a password reset revoked
 * it), the agent is signed out on the device and taken back to sign-in with the backend's
 * message, instead of staying on screens whose every request fails. Returns the uninstall.
 */
export function installTokenRejectionHandler(
  router: AppRouter,
  subscribe: Subscribe = (listener) => ApiClient.instance.onTokenRejected(listener),
): () => void {
  // Requests sent together fail together; only the first refusal of a token acts.
  let handled: string | undefined;
  return subscribe(({ token, message }) => {
    if (token === handled || HiveUtils.userToken !== token) return;
    handled = token;
    void ServiceRegistry.instance
      .get(IAuthServiceToken)
      .removeAccessToken()
      .run()
      .then((removed) =>
        removed.fold(
          // The token stays stored, so sign-in would lead straight back: only the message is shown.
          () => AppUtils.showSnackBar(message),
          () => {
            void ApiClient.instance.setAuthorizationToken(AppConfig._getBaseApiUrl, HiveUtils.userToken);
            closeAllAppDialogs();
            router.resetToStart();
            AppUtils.showSnackBar(message);
          },
        ),
      );
  });
}
