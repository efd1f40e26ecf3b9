/*
 * Holds one stage of the account check; states with the same status, message and exists flag are
 * equal, whichever instance they are.
 */
import { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';

export class CheckUserState extends EquatableValue {
  static readonly initial = new CheckUserState(ApiStatus.initial, '', false);

  constructor(
    readonly status: ApiStatus,
    /** Empty when there is no failure. */
    readonly message: string,
    readonly exists: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.message, this.exists];
  }
}
