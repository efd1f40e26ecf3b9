import { readString, type JsonMap } from '@app_core/core/data/json/json_reader';

export class GenerateCustomerToken {
  constructor(readonly token: string | undefined) {}

  static fromJson(json: JsonMap): GenerateCustomerToken {
    return new GenerateCustomerToken(readString(json, 'token'));
  }

  /** The token is a secret: keep it out of any printed form. */
  toString(): string {
    return `GenerateCustomerToken(${this.token === undefined ? 'none' : '***'})`;
  }
}
