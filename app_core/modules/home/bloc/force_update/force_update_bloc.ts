/*
 * Handles a version check by publishing a loading state, awaiting the repository and folding the
 * answer into one final state, either error with the failure's text or loaded with the version and
 * the mandatory flag. The loading state is built fresh, so nothing from an earlier check is
 * carried into it.
 */
import { ApiStatus } from 'api_client';

import { Bloc } from '@app_core/core/bloc';
import { ForceUpdateEvent } from '@app_core/modules/home/bloc/force_update/force_update_event';
import { ForceUpdateState } from '@app_core/modules/home/bloc/force_update/force_update_state';
import type { HomeRepository } from '@app_core/modules/home/repository/home_repository';
import { failureText } from '@app_core/core/data/failures/failure_text';

/** Checks the published app version; every event is handled as it arrives. */
export class ForceUpdateBloc extends Bloc<ForceUpdateEvent, ForceUpdateState> {
  constructor(private readonly repository: Pick<HomeRepository, 'checkAppVersion'>) {
    super(ForceUpdateState.initial);
    this.on(ForceUpdateEvent, (_event, emit) => this._onForceUpdateEvent(emit));
  }

  private async _onForceUpdateEvent(emit: (state: ForceUpdateState) => void): Promise<void> {
    emit(new ForceUpdateState({ status: ApiStatus.loading }));
    const result = await this.repository.checkAppVersion().run();
    // An answer without `storeConfig` still counts as loaded: the version stays undefined and the
    // flag becomes false.
    emit(
      result.fold(
        (failure) => new ForceUpdateState({ status: ApiStatus.error, message: failureText(failure) }),
        (response) =>
          new ForceUpdateState({
            status: ApiStatus.loaded,
            latestVersion: response.storeConfig?.venueAppVersion,
            isForceUpdate: response.storeConfig?.venueIsForceUpdate ?? false,
          }),
      ),
    );
  }
}
