import { ApiStatus } from 'api_client';

import { debounce } from '@app_core/app/helpers/debounce';
import { Bloc, type Emitter } from '@app_core/core/bloc';
import { MyScanEvent } from '@app_core/modules/my_scans/bloc/my_scan_event';
import { MyScanState } from '@app_core/modules/my_scans/bloc/my_scan_state';
import type { MyScanRequestModel } from '@app_core/modules/my_scans/model/request/my_scan_request_model';
import type { MyScanResponseModel } from '@app_core/modules/my_scans/model/response/my_scan_response_model';
import type { MyScanRepository } from '@app_core/modules/my_scans/repository/my_scan_repository';
import { failureText } from '@app_core/core/data/failures/failure_text';

interface Run {
  readonly request: MyScanRequestModel;
  abandoned: boolean;
}

/**
 * Accumulates the pages of the scan history. Events are debounced by 400 ms and the newest
 * wins: an older request's answer never reaches the list once a newer one is handled.
 */
export class MyScanBloc extends Bloc<MyScanEvent, MyScanState> {
  // The search, filter and sort the listed entries belong to; undefined when no list is being built.
  private _listQuery?: MyScanRequestModel;
  private _inFlight?: Run;

  constructor(private readonly repository: Pick<MyScanRepository, 'fetchScans'>) {
    super(MyScanState.initial);
    this.on(MyScanEvent, (event, emit) => this._onFetch(event.request, emit), debounce());
  }

  override add(event: MyScanEvent): void {
    if (event instanceof MyScanEvent) {
      const { request } = event;
      // Scrolling asks for the next page on every frame; only a page that is really missing may
      // reach the debounce, so a stale ask can neither fetch a page twice nor cut short a load.
      if (request.currentPage > 1 && !this._wantsNextPage(request)) return;
      // The answer awaited for another search or filter would only be thrown away: drop it now
      // rather than when this event is released, so it never shows after newer text was typed.
      if (this._inFlight !== undefined && !request.sameQueryAs(this._inFlight.request)) {
        this._inFlight.abandoned = true;
        this._inFlight = undefined;
      }
    }
    super.add(event);
  }

  private _wantsNextPage(request: MyScanRequestModel): boolean {
    const list = this._listQuery;
    // A next page of another list than the one shown starts that list afresh (see _onFetch).
    if (list === undefined || !request.sameQueryAs(list)) return true;
    const { status, isLoadingMore, hasReachedMax, page } = this.state;
    return (
      this._inFlight === undefined && status !== ApiStatus.loading && !isLoadingMore && !hasReachedMax && request.currentPage === page + 1
    );
  }

  private async _onFetch(asked: MyScanRequestModel, emit: Emitter<MyScanState>): Promise<void> {
    const list = this._listQuery;
    const isNextPage = asked.currentPage > 1 && list !== undefined && asked.sameQueryAs(list);
    const request = isNextPage || asked.currentPage === 1 ? asked : asked.withPage(1);
    const run: Run = { request, abandoned: false };
    this._inFlight = run;
    const publish = (state: MyScanState) => {
      if (!run.abandoned) emit(state);
    };
    try {
      if (isNextPage) {
        publish(this.state.copyWith({ status: ApiStatus.loaded, message: '', isLoadingMore: true }));
      } else {
        this._listQuery = request;
        publish(MyScanState.freshLoading);
      }

      const result = await this.repository.fetchScans(request).run();
      if (run.abandoned || emit.isDone) return;
      result.fold(
        (failure) => {
          if (isNextPage) {
            // A failed next page keeps what is already shown; scrolling on asks for it again.
            publish(this.state.copyWith({ status: ApiStatus.error, message: failureText(failure), isLoadingMore: false }));
          } else {
            this._listQuery = undefined;
            publish(new MyScanState({ status: ApiStatus.error, message: failureText(failure) }));
          }
        },
        (model) => publish(this._appended(model)),
      );
    } finally {
      if (this._inFlight === run) this._inFlight = undefined;
    }
  }

  private _appended(model: MyScanResponseModel): MyScanState {
    const reports = model.agentScanReports;
    return this.state.withPage(reports?.items, reports?.pageInfo);
  }
}
