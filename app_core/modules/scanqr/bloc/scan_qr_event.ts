/*
 * Carries one request into ScanQRBloc; two events compare by that request, not by identity.
 */
import { EquatableValue } from '@app_core/core/bloc';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';

/** Verify one scanned code. */
export class ScanQREvent extends EquatableValue {
  constructor(readonly request: ScanQRRequestModel) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.request];
  }
}
