import { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';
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
