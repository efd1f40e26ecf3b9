import { readInt, readMap, type JsonMap } from '@app_core/core/data/json/json_reader';

/** The paging record of a list answer ("page_info"); a field the answer leaves out is undefined. */
export class PageInfoResponse {
  constructor(
    readonly currentPage?: number,
    readonly pageSize?: number,
    readonly totalPages?: number,
  ) {}

  get props(): readonly unknown[] {
    return [this.currentPage, this.pageSize, this.totalPages];
  }

  /** Throws a TypeError on a value that is not an integer; the repository reports it as a conversion failure. */
  static fromJson(json: JsonMap): PageInfoResponse {
    return new PageInfoResponse(readInt(json, 'current_page'), readInt(json, 'page_size'), readInt(json, 'total_pages'));
  }

  /** The record under "page_info" of `owner`: undefined when absent or null; a non-map throws. */
  static readFrom(owner: JsonMap): PageInfoResponse | undefined {
    const map = readMap(owner, 'page_info');
    return map === undefined ? undefined : PageInfoResponse.fromJson(map);
  }

  toJson(): { current_page: number | null; page_size: number | null; total_pages: number | null } {
    return {
      current_page: this.currentPage ?? null,
      page_size: this.pageSize ?? null,
      total_pages: this.totalPages ?? null,
    };
  }
}
