import { ApiStatus } from 'api_client';

import { Bloc, droppable } from '@app_core/core/bloc';
import { ScanQREvent } from '@app_core/modules/scanqr/bloc/scan_qr_event';
import { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
import type { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';

/** One verification at a time: a code seen while one is being verified is dropped, never sent. */
export class ScanQRBloc extends Bloc<ScanQREvent, ScanQRState> {
  constructor(private readonly repository: ScanRepository) {
    super(ScanQRState.initial);
    this.on(
      ScanQREvent,
      async (event, emit) => {
        emit(new ScanQRState(ApiStatus.loading, '', undefined));
        const result = await this.repository.verifyTicket(event.request).run();
        emit(
          result.fold(
            (failure) => new ScanQRState(ApiStatus.error, failure.message, undefined),
            (response) => new ScanQRState(ApiStatus.loaded, '', response),
          ),
        );
      },
      droppable(),
    );
  }
}
