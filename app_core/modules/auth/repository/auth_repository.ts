import { APIFailure, ApiClient, AsyncResult, RequestType, Result, type ResponseData } from 'api_client';

import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { IAuthServiceToken, ServiceRegistry } from '@app_core/app/helpers/service_registry';
import { currentAppLocale, i18n, type AppLocale } from '@app_core/core/l10n/localization';
import { SignedInAgent } from '@app_core/modules/auth/data/signed_in_agent';
import { installId } from '@app_core/core/data/services/install_id';
import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import type { AuthRequestModel } from '@app_core/modules/auth/model/request/auth_request_model';
import type { UserExistRequestModel } from '@app_core/modules/auth/model/request/user_exist_request_model';
import { LoginResponseModel } from '@app_core/modules/auth/model/response/login_response_model';
import { UserExistResponseModel } from '@app_core/modules/auth/model/response/user_exist_response_model';

const checkExistingUserPath = 'assets/graphql/auth/check_existing_user.gql';
const loginPath = 'assets/graphql/auth/login.gql';
const forgotPasswordPath = 'assets/graphql/auth/forgotPassword.gql';
const revokeTokenPath = 'assets/graphql/auth/revoke_token.gql';

const authService = () => ServiceRegistry.instance.get(IAuthServiceToken);

/** The account's backend operations and the token's place in the session store. Holds no state. */
export class AuthRepository {
  checkUserExist(request: UserExistRequestModel): AsyncResult<UserExistResponseModel> {
    return RepositoryUtils.readGraphQLFile(checkExistingUserPath).flatMap((document) =>
      this.mappingCheckExistingRequest(document, request),
    );
  }

  makeCheckExistingRequest(document: string, request: UserExistRequestModel): AsyncResult<ResponseData> {
    return ApiClient.instance.request(document, { variables: request.toJson() });
  }

  mappingCheckExistingRequest(document: string, request: UserExistRequestModel): AsyncResult<UserExistResponseModel> {
    return this.makeCheckExistingRequest(document, request).chainResult((data) =>
      RepositoryUtils.mapToModel(() => UserExistResponseModel.fromJson(data)),
    );
  }

  /** Succeeds once the new token is stored; a failed sign-in leaves the store untouched. */
  login(request: AuthRequestModel): AsyncResult<void> {
    return AsyncResult.attempt(
      () => installId(),
      (error) => new APIFailure(error),
    )
      .flatMap((deviceId) =>
        RepositoryUtils.readGraphQLFile(loginPath).flatMap((document) =>
          this.mappingLoginRequest(document, request.withDeviceId(deviceId)),
        ),
      )
      .flatMap((model) => this._saveTokenToLocal(model.generateCustomerToken?.token))
      .flatMap(() =>
        AsyncResult.attempt(
          () => SignedInAgent.remember(request.email),
          (error) => new APIFailure(error),
        ),
      );
  }

  makeLoginRequest(document: string, request: AuthRequestModel): AsyncResult<ResponseData> {
    return ApiClient.instance.request(document, { requestType: RequestType.mutation, variables: request.toJson() });
  }

  mappingLoginRequest(document: string, request: AuthRequestModel): AsyncResult<LoginResponseModel> {
    return this.makeLoginRequest(document, request).chainResult((data) =>
      RepositoryUtils.mapToModel(() => LoginResponseModel.fromJson(data)),
    );
  }

  /** A first token is put, a later one replaces it, so the box never holds two. */
  private _saveTokenToLocal(token: string | undefined): AsyncResult<void> {
    if (token === undefined) return AsyncResult.failure(new APIFailure(i18n.t('token_null_error')));
    return HiveUtils.userToken === undefined ? authService().setAccessToken(token) : authService().updateAccessToken(token);
  }

  /** The mail and the page it links to come in `language`: the app's own at the time of asking. */
  forgotPassword(email: string, language: AppLocale = currentAppLocale()): AsyncResult<void> {
    return RepositoryUtils.readGraphQLFile(forgotPasswordPath).flatMap((document) =>
      this.mappingForgotPasswordRequest(document, email, language),
    );
  }

  makeForgotPasswordRequest(document: string, email: string, language: AppLocale): AsyncResult<ResponseData> {
    return ApiClient.instance.request(document, { requestType: RequestType.mutation, variables: { email, language } });
  }

  /** Only the value true counts as sent; false, null or a text "true" do not. */
  mappingForgotPasswordRequest(document: string, email: string, language: AppLocale): AsyncResult<void> {
    return this.makeForgotPasswordRequest(document, email, language).chainResult((data) =>
      data.requestPasswordResetEmail === true
        ? Result.success<void>(undefined)
        : Result.failure<void>(new APIFailure(i18n.t('forgot_password_failed'))),
    );
  }

  /**
   * Forgets the token on the device. The backend is asked to revoke it first, best effort: the
   * request is only started (on the client that still carries the token), never awaited, and its
   * outcome changes nothing here.
   */
  logout(): AsyncResult<boolean> {
    return AsyncResult.attempt(
      () => this._startTokenRevoke(),
      (error) => new APIFailure(error),
    )
      .flatMap(() => authService().removeAccessToken())
      .map(() => true);
  }

  makeRevokeTokenRequest(document: string): AsyncResult<ResponseData> {
    return ApiClient.instance.request(document, { requestType: RequestType.mutation });
  }

  // Resolves once the request is on its way; never rejects.
  private async _startTokenRevoke(): Promise<void> {
    try {
      if (HiveUtils.userToken === undefined) return;
      const document = await RepositoryUtils.readGraphQLFile(revokeTokenPath).run();
      document.fold(
        () => undefined,
        (text) => void this.makeRevokeTokenRequest(text).run(),
      );
    } catch {
      // Best effort: signing out on the device does not depend on it.
    }
  }
}
