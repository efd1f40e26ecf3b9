import { ApiStatus } from 'api_client';

import { Bloc, droppable } from '@app_core/core/bloc';
import { ScanQREvent } from '@app_core/modules/scanqr/bloc/scan_qr_event';
import { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
import type { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';

/** What the machine asks of its repository, so that a fake needs only this. */
export type TicketVerifier = Pick<ScanRepository, 'verifyTicket'>;

/** One verification at a time: a code seen while one is being verified is dropped, never sent. */
export class ScanQRBloc extends Bloc<ScanQREvent, ScanQRState> {
  constructor(private readonly repository: TicketVerifier) {
    super(ScanQRState.initial);
    this.on(
      ScanQREvent,
      async (event, emit) => {
        const { request } = event;
        emit(new ScanQRState(ApiStatus.loading, '', undefined));
        const result = await this.repository.verifyTicket(request).run();
        emit(
          result.fold(
            (failure) => new ScanQRState(ApiStatus.error, failure.message, undefined, failure, request),
            (response) => new ScanQRState(ApiStatus.loaded, '', response),
          ),
        );
      },
      droppable(),
    );
  }
}
