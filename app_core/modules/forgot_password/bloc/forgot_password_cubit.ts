/*
 * Turns one repository call into a loading state followed by a loaded or error state for the
 * screen to react to.
 */
import { ApiStatus } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import type { AuthRepository } from '@app_core/modules/auth';
import { ForgotPasswordState } from '@app_core/modules/forgot_password/bloc/forgot_password_state';
import { failureText } from '@app_core/core/data/failures/failure_text';

/** Asks the backend for a password-reset e-mail. The screen's disabled button keeps requests from overlapping. */
export class ForgotPasswordCubit extends Cubit<ForgotPasswordState> {
  constructor(private readonly repository: Pick<AuthRepository, 'forgotPassword'>) {
    super(ForgotPasswordState.initial);
  }

  async onForgotPasswordEvent(email: string): Promise<void> {
    // The empty text drops the message of an earlier failure before the new request starts.
    this.emit(new ForgotPasswordState(ApiStatus.loading, ''));
    // The result is a value holding either outcome, so the refusal is handled in the fold and not
    // in a catch.
    const result = await this.repository.forgotPassword(email).run();
    this.emit(
      result.fold(
        (failure) => new ForgotPasswordState(ApiStatus.error, failureText(failure)),
        () => new ForgotPasswordState(ApiStatus.loaded, ''),
      ),
    );
  }
}
