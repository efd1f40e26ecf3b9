/*
 * Listens to three state machines and turns their states into effects outside the page. Attraction
 * and version errors become message bars, a mandatory newer version opens the update dialog, and a
 * completed sign-out resets the client's token and leaves for the sign-in route. The hook renders
 * nothing and returns nothing.
 */
import { ApiClient, ApiStatus } from 'api_client';

import { AppConfig } from '@app_core/app/config/app_config';
import { AppUpdateHelper } from '@app_core/app/helpers/app_update_helper';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { AuthRoute } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { useBloc, useBlocListener } from '@app_core/core/bloc';
import { LogoutCubit, type LogoutState } from '@app_core/modules/auth';
import { AttractionsBloc } from '@app_core/modules/home/bloc/attractions/attractions_bloc';
import type { AttractionsState } from '@app_core/modules/home/bloc/attractions/attractions_state';
import { ForceUpdateBloc } from '@app_core/modules/home/bloc/force_update/force_update_bloc';
import type { ForceUpdateState } from '@app_core/modules/home/bloc/force_update/force_update_state';

/** What home's state machines tell the agent outside the page: message bars, the update dialog, leaving on sign-out. */
export function useHomeMessages(isMounted: () => boolean): void {
  const router = useAppRouter();

  useBlocListener(useBloc(AttractionsBloc), (state: AttractionsState) => {
    // An error without text shows no bar.
    if (state.status === ApiStatus.error && state.message !== '') AppUtils.showSnackBar(state.message);
  });

  useBlocListener(useBloc(ForceUpdateBloc), (state: ForceUpdateState) => {
    if (state.status === ApiStatus.error) {
      AppUtils.showSnackBar(state.message);
    } else if (state.status === ApiStatus.loaded) {
      // Taken from the state before the installed version is read, so the later comparison uses
      // the answer that triggered it.
      const { latestVersion, isForceUpdate } = state;
      void AppUtils.getAppVersion().then((installed) => {
        // All three conditions must hold: a published version, the mandatory flag, and an
        // installed version that `isUpdateRequired` finds in need of updating. With the flag
        // false, a newer version opens no dialog.
        if (latestVersion !== undefined && isForceUpdate && AppUpdateHelper.isUpdateRequired(installed, latestVersion)) {
          void AppUpdateHelper.showAppUpdateDialog();
        }
      });
    }
  });

  useBlocListener(useBloc(LogoutCubit), (state: LogoutState) => {
    if (state.status === ApiStatus.loaded) {
      // The token is gone from the store now, so the client is rebuilt without one.
      void ApiClient.instance.setAuthorizationToken(AppConfig._getBaseApiUrl, HiveUtils.userToken);
      // The token is reset even if home is already gone; only the navigation depends on home still
      // being mounted.
      if (isMounted()) router.replace(AuthRoute);
    } else if (state.status === ApiStatus.error) {
      AppUtils.showSnackBar(state.message);
    }
  });
}
