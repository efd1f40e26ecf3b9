import { ApiStatus, type Failure } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';
import type { ScanLane } from '@app_core/modules/scanqr/bloc/scan_qr_event';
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
    /** What the verification sent: an unchecked ticket is sent again as it was. */
    readonly request?: ScanQRRequestModel,
    /** Which lane asked, and so shows the verdict. */
    readonly lane: ScanLane = 'card',
  ) {
    super();
  }

  static readonly initial = new ScanQRState();

  /** A code is being verified: no other is taken until its answer. */
  get verifying(): boolean {
    return this.status === ApiStatus.loading;
  }

  get props(): readonly unknown[] {
    return [this.status, this.message];
  }

  override toString(): string {
    return `ScanQRState(${this.status}, ${this.message}, ${String(this.response)})`;
  }
}
