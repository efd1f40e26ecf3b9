/*
 * Asks the repository whether an account exists and reports it as loading followed by loaded or
 * error. An unknown account is a loaded state with exists false, not an error, so listeners must
 * look at both fields.
 */
import { ApiStatus } from 'api_client';

import { Bloc, droppable } from '@app_core/core/bloc';
import { CheckUserEvent } from '@app_core/modules/auth/bloc/check_user/check_user_event';
import { CheckUserState } from '@app_core/modules/auth/bloc/check_user/check_user_state';
import type { AuthRepository } from '@app_core/modules/auth/repository/auth_repository';
import { failureText } from '@app_core/core/data/failures/failure_text';

/** The e-mail step: does an agent account exist for the address? */
export class CheckUserBloc extends Bloc<CheckUserEvent, CheckUserState> {
  constructor(private readonly repository: Pick<AuthRepository, 'checkUserExist'>) {
    super(CheckUserState.initial);
    this.on(
      CheckUserEvent,
      async (event, emit) => {
        emit(new CheckUserState(ApiStatus.loading, '', false));
        const result = await this.repository.checkUserExist(event.request).run();
        // An answer without customerExist, or with an undefined flag, counts as no account; a
        // failure also carries exists false.
        emit(
          result.fold(
            (failure) => new CheckUserState(ApiStatus.error, failureText(failure), false),
            (model) => new CheckUserState(ApiStatus.loaded, '', model.customerExist?.customer_exist ?? false),
          ),
        );
      },
      // A second tap while the check runs is dropped, not queued.
      droppable(),
    );
  }
}
