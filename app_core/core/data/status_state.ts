import type { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc/equatable_value';

/**
 * The state of a request that brings back no data, only whether it worked: its status and the
 * failure message (empty when there is none). Each state machine names its own subclass, so
 * states of different machines never compare equal.
 */
export abstract class StatusState extends EquatableValue {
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
