import { EquatableValue } from '@app_core/core/bloc';
import { readMap, type JsonMap } from '@app_core/core/data/json/json_reader';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';

/** The answer of one verification; without a ticket it counts as a denial. */
export class ScanQRResponseModel extends EquatableValue {
  constructor(readonly scanTicket?: ScanTicket) {
    super();
  }

  /** Reads "scanTicket" (or the check's root) of the data map; absent or null gives no ticket, a non-map throws. */
  static fromJson(data: JsonMap, root: 'scanTicket' | 'checkTicket' = 'scanTicket'): ScanQRResponseModel {
    const ticket = readMap(data, root);
    return new ScanQRResponseModel(ticket === undefined ? undefined : ScanTicket.fromJson(ticket));
  }

  get isGranted(): boolean {
    return this.scanTicket?.isGranted ?? false;
  }

  get isUnmatched(): boolean {
    return this.scanTicket?.isUnmatched ?? false;
  }

  /** The backend's remark, empty when there is none. */
  get debugMessage(): string {
    return this.scanTicket?.debug_message ?? '';
  }

  get props(): readonly unknown[] {
    return [this.scanTicket];
  }
}

declare module '@app_core/app/routes/app_routes' {
  /** The scan answer the result card shows. */
  interface RouteCarriedTypes {
    scanAnswer: ScanQRResponseModel;
  }
}
