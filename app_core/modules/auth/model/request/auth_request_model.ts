import { EquatableValue } from '@app_core/core/bloc';
import { VENUE_APP_AGENT } from '@app_core/modules/auth/model/request/user_exist_request_model';

export class AuthRequestModel extends EquatableValue {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.email, this.password];
  }

  toJson(): Record<string, unknown> {
    return { email: this.email, password: this.password, customer_type: VENUE_APP_AGENT };
  }

  /** The observer and error lines print events with their request: never the password. */
  override toString(): string {
    return `AuthRequestModel(${this.email}, ***)`;
  }
}
