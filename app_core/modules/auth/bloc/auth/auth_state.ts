import { ApiStatus } from 'api_client';

import { StatusState } from '@app_core/core/data/status_state';

/** The sign-in step: the token request and its storing. */
export class AuthState extends StatusState {
  static readonly initial = new AuthState(ApiStatus.initial, '');
}
