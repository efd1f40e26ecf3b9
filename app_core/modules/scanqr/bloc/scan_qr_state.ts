import { ApiStatus, type Failure } from 'api_client';
import { EquatableValue } from '@app_core/core/bloc';
import type { PartyChoice } from '@app_core/modules/scanqr/bloc/party_choice';
import type { ScanLane } from '@app_core/modules/scanqr/bloc/scan_qr_event';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';

/**
 * Compared by status, message and the party on the stepper: two answers in a row differ by a
 * loading state between them, so each still reaches the screen.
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
    /** A party waiting for the agent to say how many enter; nothing is recorded yet. */
    readonly choice?: PartyChoice,
  ) {
    super();
  }

  static readonly initial = new ScanQRState();

  /** A code is being verified, or its party waits on the stepper: no other is taken meanwhile. */
  get verifying(): boolean {
    return this.status === ApiStatus.loading || this.choice !== undefined;
  }

  get props(): readonly unknown[] {
    return [this.status, this.message, this.choice?.request.code, this.choice?.people];
  }

  override toString(): string {
    return `ScanQRState(${this.status}, ${this.message}, ${String(this.response)}${this.choice ? `, choosing ${this.choice.people}/${this.choice.remaining}` : ''})`;
  }
}
