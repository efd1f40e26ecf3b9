/*
 * Holds the export form's state and runs one export at a time. Edits to the range or filters emit
 * a fresh state, and export turns the current one into a request, marks it loading and reports how
 * the source answered. Edits made meanwhile are kept, because the outcome is laid over the state
 * as it stands when the answer arrives.
 */
import { ApiStatus, type AsyncResult } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import { failureText } from '@app_core/core/data/failures/failure_text';
import { ScanExportState } from '@app_core/modules/supervisor/bloc/scan_export_state';
import {
  exportFileName,
  exportRangeProblem,
  type ExportFilters,
  type ExportRequest,
} from '@app_core/modules/supervisor/model/export_request';

/** Fetches an export and hands it on: a download on the web, the share sheet on phones. */
export interface ScanExportSource {
  exportScans(request: ExportRequest, fileName: string): AsyncResult<unknown>;
}

/** The export form: a date range (today by default) and the history's filters. */
export class ScanExportCubit extends Cubit<ScanExportState> {
  constructor(
    private readonly source: ScanExportSource,
    private readonly uid: string,
    private readonly attractionName: string | undefined,
    today: string,
  ) {
    super(new ScanExportState(today, today));
  }

  setRange(from: string, to: string): void {
    const trimmedFrom = from.trim();
    const trimmedTo = to.trim();
    // The new state leaves out message and fileName, so an edit clears the last outcome. Loading
    // is carried over, otherwise an edit during an export would let a second one start.
    this.emit(
      new ScanExportState(
        trimmedFrom,
        trimmedTo,
        this.state.filters,
        exportRangeProblem(trimmedFrom, trimmedTo),
        this.state.status === ApiStatus.loading ? ApiStatus.loading : ApiStatus.initial,
      ),
    );
  }

  /** Sets one filter; the value already chosen turns it off. */
  toggleFilter<K extends keyof ExportFilters>(key: K, value: NonNullable<ExportFilters[K]>): void {
    const { filters } = this.state;
    // With status GRANTED chosen, GRANTED again gives undefined and DENIED replaces it; the other
    // filters are copied unchanged.
    const next: ExportFilters = { ...filters, [key]: filters[key] === value ? undefined : value };
    const s = this.state;
    this.emit(new ScanExportState(s.from, s.to, next, s.problem, s.status === ApiStatus.loading ? ApiStatus.loading : ApiStatus.initial));
  }

  async export(): Promise<void> {
    const s = this.state;
    if (!s.canExport || this.isClosed) return;
    const request: ExportRequest = { uid: this.uid, from: s.from, to: s.to, filters: s.filters };
    const fileName = exportFileName(request, this.attractionName);
    // Emitted before the first await, so a second call made at once finds canExport false.
    this.emit(new ScanExportState(s.from, s.to, s.filters, s.problem, ApiStatus.loading));
    const result = await this.source.exportScans(request, fileName).run();
    // The cubit may have been closed while the source was working; nothing is emitted then.
    if (this.isClosed) return;
    // Read again after the wait: s holds the range that was sent, while the form may have changed
    // since.
    const now = this.state;
    result.fold(
      (failure) => this.emit(new ScanExportState(now.from, now.to, now.filters, now.problem, ApiStatus.error, failureText(failure))),
      () => this.emit(new ScanExportState(now.from, now.to, now.filters, now.problem, ApiStatus.loaded, '', fileName)),
    );
  }
}
