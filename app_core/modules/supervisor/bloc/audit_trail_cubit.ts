import { ApiStatus, type AsyncResult } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import { failureText } from '@app_core/core/data/failures/failure_text';
import { AuditTrailState } from '@app_core/modules/supervisor/bloc/audit_trail_state';
import type { AuditPage } from '@app_core/modules/supervisor/model/audit_entry';

export const AUDIT_PAGE_SIZE = 20;

/** What the audit trail needs of its data. */
export interface AuditTrailSource {
  fetchAudit(uid: string, page: number, pageSize: number): AsyncResult<AuditPage>;
}

/** The attraction's audit trail, page after page; a page asked while one loads is dropped. */
export class AuditTrailCubit extends Cubit<AuditTrailState> {
  // Bumped by a reload, so a page of the list being replaced is dropped.
  private generation = 0;
  private busy = false;

  constructor(
    private readonly source: AuditTrailSource,
    private readonly uid: string,
  ) {
    super(AuditTrailState.initial);
  }

  /** The first page, the list emptied meanwhile. */
  async reload(): Promise<void> {
    this.generation += 1;
    this.busy = false;
    await this.load(1);
  }

  /** The next page, if there is one and nothing is loading. */
  async loadMore(): Promise<void> {
    const { hasReachedMax, status, entries } = this.state;
    if (this.busy || hasReachedMax || status !== ApiStatus.loaded || entries.length === 0) return;
    await this.load(this.state.page + 1);
  }

  private async load(page: number): Promise<void> {
    if (this.isClosed) return;
    const generation = this.generation;
    this.busy = true;
    const first = page === 1;
    this.emit(first ? new AuditTrailState([], { status: ApiStatus.loading }) : this.state.copyWith({ isLoadingMore: true, message: '' }));
    const result = await this.source.fetchAudit(this.uid, page, AUDIT_PAGE_SIZE).run();
    if (this.isClosed || generation !== this.generation) return;
    this.busy = false;
    result.fold(
      (failure) =>
        this.emit(
          first
            ? new AuditTrailState([], { status: ApiStatus.error, message: failureText(failure) })
            : this.state.copyWith({ status: ApiStatus.error, message: failureText(failure), isLoadingMore: false }),
        ),
      (answer) => this.emit(this.state.withPage(answer.items, answer.pageInfo)),
    );
  }
}
