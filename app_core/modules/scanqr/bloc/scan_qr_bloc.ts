import { ApiStatus } from 'api_client';

import { Bloc, droppable } from '@app_core/core/bloc';
import { ScanQREvent, type ScanLane } from '@app_core/modules/scanqr/bloc/scan_qr_event';
import { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import type { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';

/** What the machine asks of its repository, so that a fake needs only this. */
export type TicketVerifier = Pick<ScanRepository, 'verifyTicket'>;

/**
 * The scanner's one verification machine, for the card and for gate mode alike: one
 * verification at a time; a code seen while one is being verified is dropped, never sent.
 */
export class ScanQRBloc extends Bloc<ScanQREvent, ScanQRState> {
  constructor(private readonly repository: TicketVerifier) {
    super(ScanQRState.initial);
    this.on(
      ScanQREvent,
      async (event, emit) => {
        const { request, lane } = event;
        emit(new ScanQRState(ApiStatus.loading, '', undefined, undefined, request, lane));
        const result = await this.repository.verifyTicket(request).run();
        emit(
          result.fold(
            (failure) => new ScanQRState(ApiStatus.error, failure.message, undefined, failure, request, lane),
            (response) => new ScanQRState(ApiStatus.loaded, '', response, undefined, request, lane),
          ),
        );
      },
      droppable(),
    );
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
}
