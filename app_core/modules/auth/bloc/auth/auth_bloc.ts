/*
 * Turns one sign-in event into a loading state and then a loaded or error state. The token itself
 * is not in the state: listeners learn only the outcome and read the token from where it was
 * stored.
 */
import { ApiStatus } from 'api_client';

import { Bloc, droppable } from '@app_core/core/bloc';
import { AuthEvent } from '@app_core/modules/auth/bloc/auth/auth_event';
import { AuthState } from '@app_core/modules/auth/bloc/auth/auth_state';
import type { AuthRepository } from '@app_core/modules/auth/repository/auth_repository';
import { failureText } from '@app_core/core/data/failures/failure_text';

/** The password step: exchanges e-mail and password for a token and stores it. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(private readonly repository: Pick<AuthRepository, 'login'>) {
    super(AuthState.initial);
    this.on(
      AuthEvent,
      async (event, emit) => {
        // Emitted before the request, so two equal failures in a row are still separated by a
        // state change.
        emit(new AuthState(ApiStatus.loading, ''));
        const result = await this.repository.login(event.request).run();
        emit(
          result.fold(
            (failure) => new AuthState(ApiStatus.error, failureText(failure)),
            () => new AuthState(ApiStatus.loaded, ''),
          ),
        );
      },
      droppable(),
    );
  }
}
