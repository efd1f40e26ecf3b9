import { ApiStatus, type Failure } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';

/**
 * Compared by status and message only: two answers in a row differ by a loading state
 * between them, so each still reaches the screen.
 */
export class ScanQRState extends EquatableValue {
  constructor(
    readonly status: ApiStatus = ApiStatus.initial,
    readonly message: string = '',
    readonly response?: ScanQRResponseModel,
    /** Why the last verification gave no answer, for the screen to say what failed. */
    readonly failure?: Failure,
    /** What the failed verification sent, so that an unchecked ticket can be sent again as it was. */
    readonly request?: ScanQRRequestModel,
  ) {
    super();
  }

  static readonly initial = new ScanQRState();

  get props(): readonly unknown[] {
    return [this.status, this.message];
  }

  override toString(): string {
    return `ScanQRState(${this.status}, ${this.message}, ${String(this.response)})`;
  }
}
