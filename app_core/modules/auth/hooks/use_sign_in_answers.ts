import { ApiClient, ApiStatus } from 'api_client';
import { useTranslation } from 'react-i18next';

import { AppConfig } from '@app_core/app/config/app_config';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { HomeRoute } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { useBloc, useBlocListener } from '@app_core/core/bloc';
import { AuthBloc } from '@app_core/modules/auth/bloc/auth/auth_bloc';
import type { AuthState } from '@app_core/modules/auth/bloc/auth/auth_state';
import { CheckUserBloc } from '@app_core/modules/auth/bloc/check_user/check_user_bloc';
import type { CheckUserState } from '@app_core/modules/auth/bloc/check_user/check_user_state';

/**
 * What sign-in does with its two answers: a known account opens the password page, a failure
 * says why, and a granted sign-in leaves for home.
 */
export function useSignInAnswers(onAccountFound: () => void): void {
  const { t } = useTranslation();
  const router = useAppRouter();
  const checkUserBloc = useBloc(CheckUserBloc);
  const authBloc = useBloc(AuthBloc);

  useBlocListener(checkUserBloc, (state: CheckUserState) => {
    if (state.status !== ApiStatus.loaded && state.status !== ApiStatus.error) return;
    if (state.exists) {
      onAccountFound();
    } else if (state.status === ApiStatus.error) {
      // A check that failed (backend unreachable, attempts refused) says why; reading it as an
      // unknown account would send the agent looking for a typo that is not there.
      AppUtils.showSnackBar(state.message);
    } else {
      AppUtils.showSnackBar(t('user_not_exist'));
    }
  });

  useBlocListener(authBloc, (state: AuthState) => {
    if (state.message !== '') {
      AppUtils.showSnackBar(state.message);
      return;
    }
    if (state.status !== ApiStatus.loaded) return;
    const token = HiveUtils.userToken;
    if (token === undefined) return;
    // Re-keyed first, so the home screen's first request already carries the token.
    void ApiClient.instance.setAuthorizationToken(AppConfig._getBaseApiUrl, token);
    router.replace(HomeRoute);
  });
}
