import { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';

/** What every paged list knows besides its entries. */
export interface PagedListFields {
  readonly hasReachedMax: boolean;
  readonly status: ApiStatus;
  readonly message: string;
  /** The last page received, as the backend reported it. */
  readonly page: number;
  /** A next page is being fetched while the list stays on screen. */
  readonly isLoadingMore: boolean;
}

/** The page info a backend answer gives, read as optional. */
export interface PageInfoLike {
  readonly currentPage?: number;
  readonly totalPages?: number;
}

/**
 * A list gathered page after page. Subclasses name their entries (`attractions`,
 * `myScansList`) and build their own type in `rebuild`.
 */
export abstract class PagedListState<T> extends EquatableValue implements PagedListFields {
  readonly hasReachedMax: boolean;
  readonly status: ApiStatus;
  readonly message: string;
  readonly page: number;
  readonly isLoadingMore: boolean;

  protected constructor(
    readonly entries: readonly T[],
    { hasReachedMax = false, status = ApiStatus.initial, message = '', page = 1, isLoadingMore = false }: Partial<PagedListFields>,
  ) {
    super();
    this.hasReachedMax = hasReachedMax;
    this.status = status;
    this.message = message;
    this.page = page;
    this.isLoadingMore = isLoadingMore;
  }

  /** The one rule: no page info, no pages, or the last page received. */
  static hasReachedMax(info: PageInfoLike | undefined): boolean {
    return info?.totalPages === 0 || (info?.totalPages ?? 0) === (info?.currentPage ?? 0);
  }

  /** The name the entries go by in the log line. */
  protected abstract get entriesName(): string;

  protected abstract rebuild(entries: readonly T[], fields: PagedListFields): this;

  get props(): readonly unknown[] {
    return [this.entries, this.hasReachedMax, this.status, this.message, this.page, this.isLoadingMore];
  }

  copyWith(changes: Partial<PagedListFields> & { entries?: readonly T[] }): this {
    const { entries = this.entries, ...fields } = changes;
    return this.rebuild(entries, { ...this.fields(), ...fields });
  }

  /** A page received: its items after the ones shown, paging as its info says. */
  withPage(items: readonly T[] | undefined, info: PageInfoLike | undefined): this {
    const received = items ?? [];
    return this.rebuild(received.length === 0 ? this.entries : [...this.entries, ...received], {
      hasReachedMax: PagedListState.hasReachedMax(info),
      status: ApiStatus.loaded,
      message: '',
      page: info?.currentPage ?? 1,
      isLoadingMore: false,
    });
  }

  // The entries are counted, not written out: every change is logged, and a long list would print each one.
  override toString(): string {
    return (
      `${this.constructor.name}(${this.entriesName}: ${this.entries.length} entries, hasReachedMax: ${this.hasReachedMax}, ` +
      `status: ${this.status}, message: ${this.message}, page: ${this.page}, isLoadingMore: ${this.isLoadingMore})`
    );
  }

  private fields(): PagedListFields {
    const { hasReachedMax, status, message, page, isLoadingMore } = this;
    return { hasReachedMax, status, message, page, isLoadingMore };
  }
}
