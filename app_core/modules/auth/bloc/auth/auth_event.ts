import { EquatableValue } from '@app_core/core/bloc';
import type { AuthRequestModel } from '@app_core/modules/auth/model/request/auth_request_model';

/** Its text form comes from the request's, which hides the password. */
export class AuthEvent extends EquatableValue {
  constructor(readonly request: AuthRequestModel) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.request];
  }
}
