import { EquatableValue } from '@app_core/core/bloc';

/** What one verification sends: the selected attraction and the code exactly as the camera read it. */
export class ScanQRRequestModel extends EquatableValue {
  constructor(
    readonly uid: string,
    /** Raw text of the QR code: never trimmed or parsed, the backend judges it. */
    readonly code: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.uid, this.code];
  }

  toJson(): { uid: string; code: string } {
    return { uid: this.uid, code: this.code };
  }
}
