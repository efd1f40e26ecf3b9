/*
 * Carries one step of the scan summary request as a read-only value: status, error text and, once
 * loaded, the response. The response takes part in equality through `props`, so loaded states with
 * different figures can be told apart.
 */
import { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';
import type { ScanSummaryResponseModel } from '@app_core/modules/home/model/response/scan_summary_response_model';

export class ScanSummaryState extends EquatableValue {
  readonly status: ApiStatus;
  readonly message: string;
  readonly response?: ScanSummaryResponseModel;

  constructor({ status, message = '', response }: { status: ApiStatus; message?: string; response?: ScanSummaryResponseModel }) {
    super();
    this.status = status;
    this.message = message;
    this.response = response;
  }

  static readonly initial = new ScanSummaryState({ status: ApiStatus.initial });

  get props(): readonly unknown[] {
    return [this.status, this.message, this.response];
  }
}
