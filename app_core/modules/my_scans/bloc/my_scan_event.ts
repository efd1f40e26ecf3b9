import { EquatableValue } from '@app_core/core/bloc';
import type { MyScanRequestModel } from '@app_core/modules/my_scans/model/request/my_scan_request_model';

/** Asks for one page of the scan history. */
export class MyScanEvent extends EquatableValue {
  constructor(readonly request: MyScanRequestModel) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.request];
  }
}
