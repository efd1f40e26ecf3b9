import { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';
import type { MyScanItems } from '@app_core/modules/my_scans/model/response/my_scan_items';

interface MyScanStateFields {
  myScansList: readonly MyScanItems[];
  hasReachedMax: boolean;
  status: ApiStatus;
  message: string;
  page: number;
  isLoadingMore: boolean;
}

/** The accumulated scan history and the status of its last request. */
export class MyScanState extends EquatableValue implements MyScanStateFields {
  readonly myScansList: readonly MyScanItems[];
  readonly hasReachedMax: boolean;
  readonly status: ApiStatus;
  readonly message: string;
  readonly page: number;
  readonly isLoadingMore: boolean;

  constructor({
    myScansList = [],
    hasReachedMax = false,
    status = ApiStatus.initial,
    message = '',
    page = 1,
    isLoadingMore = false,
  }: Partial<MyScanStateFields> = {}) {
    super();
    this.myScansList = myScansList;
    this.hasReachedMax = hasReachedMax;
    this.status = status;
    this.message = message;
    this.page = page;
    this.isLoadingMore = isLoadingMore;
  }

  static readonly initial = new MyScanState();

  /** A fresh start: the list emptied while page 1 loads. */
  static readonly freshLoading = new MyScanState({ status: ApiStatus.loading });

  get props(): readonly unknown[] {
    return [this.myScansList, this.hasReachedMax, this.status, this.message, this.page, this.isLoadingMore];
  }

  copyWith(changes: Partial<MyScanStateFields>): MyScanState {
    return new MyScanState({ ...this.fields(), ...changes });
  }

  // The log line counts the entries: a long history would otherwise print every one on each change.
  override toString(): string {
    return (
      `MyScanState(myScansList: ${this.myScansList.length} entries, hasReachedMax: ${this.hasReachedMax}, ` +
      `status: ${this.status}, message: ${this.message}, page: ${this.page}, isLoadingMore: ${this.isLoadingMore})`
    );
  }

  private fields(): MyScanStateFields {
    const { myScansList, hasReachedMax, status, message, page, isLoadingMore } = this;
    return { myScansList, hasReachedMax, status, message, page, isLoadingMore };
  }
}
