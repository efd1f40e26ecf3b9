import { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';
import type { ExportFilters, ExportProblem } from '@app_core/modules/supervisor/model/export_request';

export class ScanExportState extends EquatableValue {
  constructor(
    readonly from: string,
    readonly to: string,
    readonly filters: ExportFilters = {},
    /** Why the range cannot be exported as it stands. */
    readonly problem?: ExportProblem,
    readonly status: ApiStatus = ApiStatus.initial,
    readonly message: string = '',
    /** The last file handed to the browser or the share sheet. */
    readonly fileName?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.from, this.to, this.filters, this.problem, this.status, this.message, this.fileName];
  }

  get canExport(): boolean {
    return this.problem === undefined && this.status !== ApiStatus.loading;
  }
}
