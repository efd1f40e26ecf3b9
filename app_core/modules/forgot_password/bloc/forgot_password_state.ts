/*
 * Pairs a request status with a message, which is empty until a failure supplies one.
 */
import { ApiStatus } from 'api_client';

import { StatusState } from '@app_core/core/data/status_state';

/** Sending the password-reset e-mail. */
export class ForgotPasswordState extends StatusState {
  static readonly initial = new ForgotPasswordState(ApiStatus.initial, '');
}
