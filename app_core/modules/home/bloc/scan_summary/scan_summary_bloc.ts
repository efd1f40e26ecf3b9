import { ApiStatus } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import type { HomeRepository } from '@app_core/modules/home/repository/home_repository';
import { ScanSummaryState } from '@app_core/modules/home/bloc/scan_summary/scan_summary_state';

/** The agent's scan summary; fetched when the home screen opens and after each granted scan. */
export class ScanSummaryBloc extends Cubit<ScanSummaryState> {
  constructor(private readonly repository: HomeRepository) {
    super(ScanSummaryState.initial);
  }

  /** Calls are not serialised: overlapping calls each publish their own result, in completion order. */
  async fetchTotalScanNumberOfDay(): Promise<void> {
    // Earlier figures are dropped so the card shows its placeholder, not stale numbers.
    this.emit(new ScanSummaryState({ status: ApiStatus.loading }));
    const result = await this.repository.fetchTotalScanOfDay().run();
    this.emit(
      result.fold(
        (failure) => new ScanSummaryState({ status: ApiStatus.error, message: failure.message }),
        (response) => new ScanSummaryState({ status: ApiStatus.loaded, response }),
      ),
    );
  }
}
