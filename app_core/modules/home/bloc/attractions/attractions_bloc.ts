import { ApiStatus } from 'api_client';

import { Bloc, droppable, type Emitter } from '@app_core/core/bloc';
import { AttractionsEvent } from '@app_core/modules/home/bloc/attractions/attractions_event';
import { AttractionsState } from '@app_core/modules/home/bloc/attractions/attractions_state';
import type { HomeRepository } from '@app_core/modules/home/repository/home_repository';
import { failureText } from '@app_core/core/data/failures/failure_text';

const freshLoading = new AttractionsState({ status: ApiStatus.loading });

/** The agent's attractions, page after page; a request that arrives while one runs is dropped. */
export class AttractionsBloc extends Bloc<AttractionsEvent, AttractionsState> {
  constructor(private readonly repository: Pick<HomeRepository, 'fetchAttractions'>) {
    super(AttractionsState.initial);
    // Dropping keeps a burst of scroll notifications from fetching the same page twice.
    this.on(AttractionsEvent, (event, emit) => this._onGetAttractionEvent(event, emit), droppable());
  }

  private async _onGetAttractionEvent(event: AttractionsEvent, emit: Emitter<AttractionsState>): Promise<void> {
    const { request } = event;
    const firstPage = request.currentPage === 1 || this.state.status === ApiStatus.initial;
    emit(firstPage ? freshLoading : this.state.copyWith({ status: ApiStatus.loaded, message: '', isLoadingMore: true }));

    const result = await this.repository.fetchAttractions(request).run();
    emit(
      result.fold(
        (failure) =>
          firstPage
            ? new AttractionsState({ status: ApiStatus.error, message: failureText(failure) })
            : // A failed next page keeps the cards shown; scrolling on asks for it again.
              this.state.copyWith({ status: ApiStatus.error, message: failureText(failure), isLoadingMore: false }),
        (response) => this.state.withPage(response.agentProducts?.items, response.agentProducts?.pageInfo),
      ),
    );
  }
}
