import type { ScanFilterModel } from '@app_core/modules/my_scans/model/scan_filter_model';

interface FilterStateFields {
  passType?: ScanFilterModel;
  status?: ScanFilterModel;
  time?: ScanFilterModel;
  origin?: ScanFilterModel;
  direction?: ScanFilterModel;
  sort?: ScanFilterModel;
  refreshList?: boolean;
}

/**
 * The filter and sort choice of one scan-history visit. Compared by identity (see
 * FilterCubit): every new object counts as a change, even with the same fields.
 */
export class FilterState {
  readonly passType?: ScanFilterModel;
  readonly status?: ScanFilterModel;
  readonly time?: ScanFilterModel;
  /** Online, offline, or conflicts only. */
  readonly origin?: ScanFilterModel;
  /** Entries or exits only. */
  readonly direction?: ScanFilterModel;
  readonly sort?: ScanFilterModel;
  /** Set only by removing one choice: the scan-history screen then refetches by itself. */
  readonly refreshList: boolean;

  constructor({ passType, status, time, origin, direction, sort, refreshList = false }: FilterStateFields = {}) {
    this.passType = passType;
    this.status = status;
    this.time = time;
    this.origin = origin;
    this.direction = direction;
    this.sort = sort;
    this.refreshList = refreshList;
  }

  /** Nothing chosen; the initial state and the one `clearFilter` publishes. */
  static readonly empty = new FilterState();

  /** The chosen options in chip order: pass type, status, time, origin, direction, sort. */
  get chosen(): ScanFilterModel[] {
    return [this.passType, this.status, this.time, this.origin, this.direction, this.sort].filter(
      (o): o is ScanFilterModel => o !== undefined,
    );
  }

  toString(): string {
    const label = (o?: ScanFilterModel) => o?.value ?? 'null';
    return (
      `FilterState(passType: ${label(this.passType)}, status: ${label(this.status)}, time: ${label(this.time)}, ` +
      `sort: ${label(this.sort)}, refreshList: ${this.refreshList})`
    );
  }
}
