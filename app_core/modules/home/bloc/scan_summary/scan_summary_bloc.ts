import { ApiStatus } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import type { HomeRepository } from '@app_core/modules/home/repository/home_repository';
import { ScanSummaryState } from '@app_core/modules/home/bloc/scan_summary/scan_summary_state';
import { failureText } from '@app_core/core/data/failures/failure_text';

/** The agent's scan summary; fetched when the home screen opens and after each granted scan. */
export class ScanSummaryBloc extends Cubit<ScanSummaryState> {
  constructor(private readonly repository: Pick<HomeRepository, 'fetchTotalScanOfDay'>) {
    super(ScanSummaryState.initial);
  }

  private latest = 0;

  /** Overlapping calls: the latest call's answer wins; an earlier one arriving later is dropped. */
  async fetchTotalScanNumberOfDay(): Promise<void> {
    const call = ++this.latest;
    // Earlier figures are dropped so the card shows its placeholder, not stale numbers.
    this.emit(new ScanSummaryState({ status: ApiStatus.loading }));
    const result = await this.repository.fetchTotalScanOfDay().run();
    if (call !== this.latest || this.isClosed) return;
    this.emit(
      result.fold(
        (failure) => new ScanSummaryState({ status: ApiStatus.error, message: failureText(failure) }),
        (response) => new ScanSummaryState({ status: ApiStatus.loaded, response }),
      ),
    );
  }
}
