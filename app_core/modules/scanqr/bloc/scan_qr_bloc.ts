import { ApiStatus, type AsyncResult } from 'api_client';
import { Bloc, droppable, type Emitter } from '@app_core/core/bloc';
import { EntryRules } from '@app_core/core/data/models/entry_rules';
import { PartyChoice } from '@app_core/modules/scanqr/bloc/party_choice';
import {
  PartyAdmitEvent,
  PartyCancelEvent,
  PartyStepEvent,
  ScanQREvent,
  type ScanLane,
  type ScanQRBlocEvent,
} from '@app_core/modules/scanqr/bloc/scan_qr_event';
import { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';

/** What the machine asks of its repository, so that a fake needs only this. */
export interface TicketVerifier {
  verifyTicket(request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel>;
  /** Judges a code without recording anything, for the stepper of a CHOOSE attraction. */
  checkTicket?(request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel>;
}

/** The party a check leaves to choose from: only a ticket that would enter, with more than one not yet in. */
function choiceOf(request: ScanQRRequestModel, check: ScanQRResponseModel): PartyChoice | undefined {
  const ticket = check.scanTicket;
  if (ticket === undefined || !ticket.isGranted) return undefined;
  const remaining = ticket.people_remaining;
  if (remaining === undefined || remaining <= 1) return undefined;
  return new PartyChoice(request, check, ticket.party_size ?? remaining, remaining);
}

/**
 * The scanner's one verification machine, for the card and for gate mode alike: one
 * verification at a time; a code seen while one is being verified, or while its party waits on
 * the stepper, is dropped, never sent.
 */
export class ScanQRBloc extends Bloc<ScanQRBlocEvent, ScanQRState> {
  constructor(
    private readonly repository: TicketVerifier,
    /** The attraction's rules, read at each code. */
    private readonly rules: () => EntryRules = () => EntryRules.standard,
  ) {
    super(ScanQRState.initial);
    this.on(
      ScanQREvent,
      async (event, emit) => {
        const { request, lane } = event;
        emit(new ScanQRState(ApiStatus.loading, '', undefined, undefined, request, lane));
        const check = this.repository.checkTicket;
        if (this.rules().party === 'CHOOSE' && check !== undefined && request.people === undefined) {
          const checked = await check.call(this.repository, request).run();
          const choice = checked.fold(
            () => undefined,
            (answer) => choiceOf(request, answer),
          );
          if (choice !== undefined) {
            emit(new ScanQRState(ApiStatus.initial, '', undefined, undefined, request, lane, choice));
            return;
          }
          // No choice to make (one person, a denial) or no check: the scan itself decides, and records it.
        }
        await this.send(request, lane, emit);
      },
      droppable(),
    );
    this.on(PartyStepEvent, (event, emit) => {
      const choice = this.state.choice;
      if (choice === undefined) return;
      const { status, message, response, failure, request, lane } = this.state;
      emit(new ScanQRState(status, message, response, failure, request, lane, choice.step(event.delta)));
    });
    this.on(
      PartyAdmitEvent,
      async (_event, emit) => {
        const { choice, lane } = this.state;
        if (choice === undefined) return;
        // Everyone not yet in goes unnumbered: whoever is left when it arrives enters.
        const request = choice.people === choice.remaining ? choice.request : choice.request.withPeople(choice.people);
        emit(new ScanQRState(ApiStatus.loading, '', undefined, undefined, request, lane));
        await this.send(request, lane, emit);
      },
      droppable(),
    );
    this.on(PartyCancelEvent, (_event, emit) => {
      const { choice, lane } = this.state;
      if (choice === undefined) return;
      emit(new ScanQRState(ApiStatus.initial, '', undefined, undefined, choice.request, lane));
    });
  }

  get verifying(): boolean {
    return this.state.verifying;
  }

  /** Verifies `request` for `lane` unless a verification runs; false when the code was not taken. */
  verify(request: ScanQRRequestModel, lane: ScanLane = 'card'): boolean {
    if (this.isClosed || this.verifying) return false;
    this.add(new ScanQREvent(request, lane));
    return true;
  }

  fewer(): void {
    if (!this.isClosed) this.add(new PartyStepEvent(-1));
  }

  more(): void {
    if (!this.isClosed) this.add(new PartyStepEvent(1));
  }

  admitChosen(): void {
    if (!this.isClosed) this.add(new PartyAdmitEvent());
  }

  cancelChoice(): void {
    if (!this.isClosed) this.add(new PartyCancelEvent());
  }

  private async send(request: ScanQRRequestModel, lane: ScanLane, emit: Emitter<ScanQRState>): Promise<void> {
    const result = await this.repository.verifyTicket(request).run();
    emit(
      result.fold(
        (failure) => new ScanQRState(ApiStatus.error, failure.message, undefined, failure, request, lane),
        (response) => new ScanQRState(ApiStatus.loaded, '', response, undefined, request, lane),
      ),
    );
  }
}
