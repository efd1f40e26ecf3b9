import { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';
import type { AttractionItems } from '@app_core/modules/home/model/response/attractions_response_model';

interface AttractionsStateFields {
  readonly attractions: readonly AttractionItems[];
  readonly hasReachedMax: boolean;
  readonly status: ApiStatus;
  readonly message: string;
  readonly page: number;
  readonly isLoadingMore: boolean;
}

export class AttractionsState extends EquatableValue implements AttractionsStateFields {
  readonly attractions: readonly AttractionItems[];
  readonly hasReachedMax: boolean;
  readonly status: ApiStatus;
  readonly message: string;
  /** The last page received, as the backend reported it. */
  readonly page: number;
  /** A next page is being fetched while the list stays on screen. */
  readonly isLoadingMore: boolean;

  constructor({
    attractions = [],
    hasReachedMax = false,
    status,
    message = '',
    page = 1,
    isLoadingMore = false,
  }: Partial<AttractionsStateFields> & { status: ApiStatus }) {
    super();
    this.attractions = attractions;
    this.hasReachedMax = hasReachedMax;
    this.status = status;
    this.message = message;
    this.page = page;
    this.isLoadingMore = isLoadingMore;
  }

  static readonly initial = new AttractionsState({ status: ApiStatus.initial });

  get props(): readonly unknown[] {
    return [this.attractions, this.hasReachedMax, this.status, this.message, this.page, this.isLoadingMore];
  }

  copyWith(changes: Partial<AttractionsStateFields>): AttractionsState {
    return new AttractionsState({ ...this.fields(), ...changes });
  }

  // The list is counted, not written out: every change is logged, and a line per item would grow with the list.
  override toString(): string {
    return (
      `AttractionsState(${this.attractions.length} attractions, hasReachedMax: ${this.hasReachedMax}, ` +
      `${this.status}, ${this.message}, page: ${this.page}, isLoadingMore: ${this.isLoadingMore})`
    );
  }

  private fields(): AttractionsStateFields {
    const { attractions, hasReachedMax, status, message, page, isLoadingMore } = this;
    return { attractions, hasReachedMax, status, message, page, isLoadingMore };
  }
}
