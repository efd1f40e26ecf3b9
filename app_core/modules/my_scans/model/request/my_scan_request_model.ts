/*
 * Describes one page request for the scan history as an immutable value that can be compared,
 * moved to another page and turned into query variables. MyScanBloc uses the comparison to tell
 * whether a request continues the current list or starts another one. The JSON form contains just
 * the values that are set.
 */
import { EquatableValue, valueEquals } from '@app_core/core/bloc';
import type { Filter, FilterJson } from '@app_core/modules/my_scans/model/request/filter';
import type { Sort } from '@app_core/modules/my_scans/model/request/sort';

export const MY_SCANS_PAGE_SIZE = 10;

export interface MyScanVariables {
  currentPage: number;
  pageSize: number;
  search?: string;
  filter?: FilterJson;
  sort?: { name: string };
}

/** The variables of one scan-history query; unset optional values are left out, never sent as null. */
export class MyScanRequestModel extends EquatableValue {
  readonly currentPage: number;
  readonly pageSize: number;
  readonly search?: string;
  readonly filter?: Filter;
  readonly sort?: Sort;

  constructor({
    currentPage,
    pageSize = MY_SCANS_PAGE_SIZE,
    search,
    filter,
    sort,
  }: {
    currentPage: number;
    pageSize?: number;
    search?: string;
    filter?: Filter;
    sort?: Sort;
  }) {
    super();
    this.currentPage = currentPage;
    this.pageSize = pageSize;
    this.search = search;
    this.filter = filter;
    this.sort = sort;
  }

  get props(): readonly unknown[] {
    return [this.currentPage, this.pageSize, this.search, this.filter, this.sort];
  }

  /** Whether both ask for the same list (search, filter and sort), whatever the page. */
  sameQueryAs(other: MyScanRequestModel): boolean {
    // Moving both to page 1 takes the page out of the comparison: pages 2 and 5 of the search
    // "abc" count as the same query. The page size is kept and still has to match.
    return valueEquals(this.withPage(1), other.withPage(1));
  }

  withPage(currentPage: number): MyScanRequestModel {
    const { pageSize, search, filter, sort } = this;
    // Returns a new request and leaves this one unchanged, so a request held by a running fetch is
    // not affected.
    return new MyScanRequestModel({ currentPage, pageSize, search, filter, sort });
  }

  toJson(): MyScanVariables {
    // Keys are added in a fixed order, page and size first, which the tests compare as a string.
    const json: MyScanVariables = { currentPage: this.currentPage, pageSize: this.pageSize };
    if (this.search !== undefined) json.search = this.search;
    if (this.filter !== undefined) json.filter = this.filter.toJson();
    if (this.sort !== undefined) json.sort = this.sort.toJson();
    return json;
  }

  override toString(): string {
    return `MyScanRequestModel(${JSON.stringify(this.toJson())})`;
  }
}
