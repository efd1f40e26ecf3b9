import { EquatableValue } from '@app_core/core/bloc';
import type { ScanDirection } from '@app_core/core/data/models/entry_rules';

/** What one verification sends: the selected attraction and the code exactly as the camera read it. */
export class ScanQRRequestModel extends EquatableValue {
  constructor(
    readonly uid: string,
    /** Raw text of the QR code: never trimmed or parsed, the backend judges it. */
    readonly code: string,
    /** Names the scan so that its offline copy, if the phone checks it too, meets it as one scan. */
    readonly clientScanId?: string,
    /** How many of the party to admit now; unset, the backend admits everyone not yet in. */
    readonly people?: number,
    /** Set only at attractions with re-entry; unset is an entry. */
    readonly direction?: ScanDirection,
    /** Typed into manual entry: it may be a booking reference rather than a code. */
    readonly typedByHand: boolean = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.uid, this.code, this.clientScanId, this.people, this.direction, this.typedByHand];
  }

  withClientScanId(clientScanId: string): ScanQRRequestModel {
    return new ScanQRRequestModel(this.uid, this.code, clientScanId, this.people, this.direction, this.typedByHand);
  }

  withPeople(people: number): ScanQRRequestModel {
    return new ScanQRRequestModel(this.uid, this.code, this.clientScanId, people, this.direction, this.typedByHand);
  }

  /** The non-recording check's variables: it admits nobody, so it takes no people and no scan id. */
  toCheckJson(): { uid: string; code: string; direction?: ScanDirection } {
    return { uid: this.uid, code: this.code, ...(this.direction === undefined ? {} : { direction: this.direction }) };
  }

  toJson(): { uid: string; code: string; client_scan_id?: string; people?: number; direction?: ScanDirection } {
    return {
      uid: this.uid,
      code: this.code,
      ...(this.clientScanId === undefined ? {} : { client_scan_id: this.clientScanId }),
      ...(this.people === undefined ? {} : { people: this.people }),
      ...(this.direction === undefined ? {} : { direction: this.direction }),
    };
  }
}
