/*
 * Unwraps the account-check answer. A missing customerExist stays undefined rather than becoming a
 * failure, so readers need a fallback for it.
 */
import { readMap, type JsonMap } from '@app_core/core/data/json/json_reader';
import { CustomerExist } from '@app_core/modules/auth/model/response/customer_exist';

export class UserExistResponseModel {
  constructor(readonly customerExist: CustomerExist | undefined) {}

  static fromJson(json: JsonMap): UserExistResponseModel {
    const customerExist = readMap(json, 'customerExist');
    return new UserExistResponseModel(customerExist === undefined ? undefined : CustomerExist.fromJson(customerExist));
  }
}
