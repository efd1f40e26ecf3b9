import { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';

export class AuthState extends EquatableValue {
  static readonly initial = new AuthState(ApiStatus.initial, '');

  constructor(
    readonly status: ApiStatus,
    /** Empty when there is no failure. */
    readonly message: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.message];
  }
}
