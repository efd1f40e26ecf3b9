import { EquatableValue } from '@app_core/core/bloc';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';

/**
 * Who shows a verdict: the result card (the plain scanner) or gate mode's overlay and strip.
 * Both ask the one machine, so a code is never verified twice at once.
 */
export type ScanLane = 'card' | 'gate';

/** Verify one scanned code, for the lane that shows its verdict. */
export class ScanQREvent extends EquatableValue {
  constructor(
    readonly request: ScanQRRequestModel,
    readonly lane: ScanLane = 'card',
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.request, this.lane];
  }
}

/** The stepper: one fewer (-1) or one more (+1) of the party waiting. */
export class PartyStepEvent extends EquatableValue {
  constructor(readonly delta: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.delta];
  }
}

/** Admit the number on the stepper. */
export class PartyAdmitEvent extends EquatableValue {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Leave the party unadmitted; nothing was recorded. */
export class PartyCancelEvent extends EquatableValue {
  get props(): readonly unknown[] {
    return [];
  }
}

export type ScanQRBlocEvent = ScanQREvent | PartyStepEvent | PartyAdmitEvent | PartyCancelEvent;
