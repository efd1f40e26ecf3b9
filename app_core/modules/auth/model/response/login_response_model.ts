/*
 * Unwraps the login answer down to its token object. A missing generateCustomerToken stays
 * undefined, so the caller decides how to report a sign-in without a token.
 */
import { readMap, type JsonMap } from '@app_core/core/data/json/json_reader';
import { GenerateCustomerToken } from '@app_core/modules/auth/model/response/generate_customer_token';

export class LoginResponseModel {
  constructor(readonly generateCustomerToken: GenerateCustomerToken | undefined) {}

  static fromJson(json: JsonMap): LoginResponseModel {
    const token = readMap(json, 'generateCustomerToken');
    return new LoginResponseModel(token === undefined ? undefined : GenerateCustomerToken.fromJson(token));
  }
}
