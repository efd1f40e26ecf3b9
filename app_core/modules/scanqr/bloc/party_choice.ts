import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';

/**
 * A ticket of a CHOOSE attraction checked and not yet admitted: its party waits on the stepper,
 * which starts at everyone not yet in, so one tap admits them all.
 */
export class PartyChoice {
  constructor(
    /** What the admission will send, with the people chosen. */
    readonly request: ScanQRRequestModel,
    /** The non-recording check's answer, for the visitor and the party. */
    readonly check: ScanQRResponseModel,
    readonly party: number,
    readonly remaining: number,
    readonly people: number = remaining,
  ) {}

  /** One fewer or one more, never below 1 nor above those not yet in. */
  step(delta: number): PartyChoice {
    const people = Math.min(this.remaining, Math.max(1, this.people + delta));
    return new PartyChoice(this.request, this.check, this.party, this.remaining, people);
  }

  get canFewer(): boolean {
    return this.people > 1;
  }

  get canMore(): boolean {
    return this.people < this.remaining;
  }

  get props(): readonly unknown[] {
    return [this.request, this.party, this.remaining, this.people];
  }
}
