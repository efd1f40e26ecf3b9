import { ApiStatus } from 'api_client';

import { StatusState } from '@app_core/core/data/status_state';

/** Signing out on this device. */
export class LogoutState extends StatusState {
  static readonly initial = new LogoutState(ApiStatus.initial, '');
}
