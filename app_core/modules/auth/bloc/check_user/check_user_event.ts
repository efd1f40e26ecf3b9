/*
 * Carries the request to CheckUserBloc; events compare by their request, not by identity.
 */
import { EquatableValue } from '@app_core/core/bloc';
import type { UserExistRequestModel } from '@app_core/modules/auth/model/request/user_exist_request_model';

export class CheckUserEvent extends EquatableValue {
  constructor(readonly request: UserExistRequestModel) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.request];
  }
}
