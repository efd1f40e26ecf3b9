import { EquatableValue } from '@app_core/core/bloc';

/** What one verification sends: the selected attraction and the code exactly as the camera read it. */
export class ScanQRRequestModel extends EquatableValue {
  constructor(
    readonly uid: string,
    /** Raw text of the QR code: never trimmed or parsed, the backend judges it. */
    readonly code: string,
    /** Names the scan so that its offline copy, if the phone checks it too, meets it as one scan. */
    readonly clientScanId?: string,
    /** Typed into manual entry: it may be a booking reference rather than a code. */
    readonly typedByHand: boolean = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.uid, this.code, this.clientScanId, this.typedByHand];
  }

  withClientScanId(clientScanId: string): ScanQRRequestModel {
    return new ScanQRRequestModel(this.uid, this.code, clientScanId, this.typedByHand);
  }

  toJson(): { uid: string; code: string; client_scan_id?: string } {
    return this.clientScanId === undefined
      ? { uid: this.uid, code: this.code }
      : { uid: this.uid, code: this.code, client_scan_id: this.clientScanId };
  }
}
