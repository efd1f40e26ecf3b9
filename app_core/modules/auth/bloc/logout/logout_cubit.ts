import { ApiStatus } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import { LogoutState } from '@app_core/modules/auth/bloc/logout/logout_state';
import type { AuthRepository } from '@app_core/modules/auth/repository/auth_repository';
import { failureText } from '@app_core/core/data/failures/failure_text';

/** Signs the agent out on the device; the home screen reacts to `loaded` by leaving for sign-in. */
export class LogoutCubit extends Cubit<LogoutState> {
  constructor(private readonly repository: Pick<AuthRepository, 'logout'>) {
    super(LogoutState.initial);
  }

  async onLogoutEvent(): Promise<void> {
    this.emit(new LogoutState(ApiStatus.loading, ''));
    const result = await this.repository.logout().run();
    this.emit(
      result.fold(
        (failure) => new LogoutState(ApiStatus.error, failureText(failure)),
        () => new LogoutState(ApiStatus.loaded, ''),
      ),
    );
  }
}
