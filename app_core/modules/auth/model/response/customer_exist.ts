/*
 * Reads the account flag from JSON, keeping a missing flag apart from false.
 */
import { readBool, type JsonMap } from '@app_core/core/data/json/json_reader';

export class CustomerExist {
  constructor(readonly customer_exist: boolean | undefined) {}

  static fromJson(json: JsonMap): CustomerExist {
    return new CustomerExist(readBool(json, 'customer_exist'));
  }
}
