import { ApiStatus, type AsyncResult } from 'api_client';

import { debounce } from '@app_core/app/helpers/debounce';
import { Bloc, droppable, sequential, type Emitter } from '@app_core/core/bloc';
import { failureText } from '@app_core/core/data/failures/failure_text';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr';
import {
  LookupAdmitPressed,
  LookupSearchChanged,
  LookupTicketOpened,
  type TicketLookupEvent,
} from '@app_core/modules/ticket_lookup/bloc/ticket_lookup_event';
import { TicketLookupState } from '@app_core/modules/ticket_lookup/bloc/ticket_lookup_state';
import { isSearchable, lookupQueryText } from '@app_core/modules/ticket_lookup/model/lookup_query';
import type { LookupTicket } from '@app_core/modules/ticket_lookup/model/lookup_ticket';

/** What the lookup needs of its data; the repository, or a fake in tests. */
export interface TicketLookupSource {
  search(uid: string, text: string): AsyncResult<LookupTicket[]>;
  admit(uid: string, ticketId: string, clientScanId: string): AsyncResult<ScanQRResponseModel>;
}

/**
 * Searches one attraction's tickets of today as the text is typed (400 ms debounce, the newest
 * wins), opens one ticket's card and admits it; a second tap while admitting is dropped.
 */
export class TicketLookupBloc extends Bloc<TicketLookupEvent, TicketLookupState> {
  // One id per opened card: a retry after a lost answer is the same scan to the server, never a second.
  private clientScanId?: string;

  constructor(
    private readonly source: TicketLookupSource,
    private readonly uid: string,
    private readonly newClientScanId: () => string,
  ) {
    super(TicketLookupState.initial);
    this.on(LookupSearchChanged, (event, emit) => this.onSearch(event.text, emit), debounce());
    this.on(
      LookupTicketOpened,
      (event, emit) => {
        this.clientScanId = undefined;
        emit(this.state.copyWith({ opened: event.ticket, admitStatus: ApiStatus.initial, admitMessage: '', verdict: undefined }));
      },
      sequential(),
    );
    this.on(LookupAdmitPressed, (_event, emit) => this.onAdmit(emit), droppable());
  }

  private async onSearch(typed: string, emit: Emitter<TicketLookupState>): Promise<void> {
    const query = lookupQueryText(typed);
    if (!isSearchable(typed)) {
      emit(new TicketLookupState({ query, tooShort: query.length > 0 }));
      return;
    }
    emit(new TicketLookupState({ query, status: ApiStatus.loading }));
    const result = await this.source.search(this.uid, query).run();
    if (emit.isDone) return;
    result.fold(
      (failure) => emit(new TicketLookupState({ query, status: ApiStatus.error, message: failureText(failure) })),
      (results) => emit(new TicketLookupState({ query, status: ApiStatus.loaded, results })),
    );
  }

  private async onAdmit(emit: Emitter<TicketLookupState>): Promise<void> {
    const ticket = this.state.opened;
    if (ticket === undefined) return;
    this.clientScanId ??= this.newClientScanId();
    emit(this.state.copyWith({ admitStatus: ApiStatus.loading, admitMessage: '', verdict: undefined }));
    const result = await this.source.admit(this.uid, ticket.ticketId, this.clientScanId).run();
    if (emit.isDone) return;
    result.fold(
      (failure) => emit(this.state.copyWith({ admitStatus: ApiStatus.error, admitMessage: failureText(failure) })),
      (verdict) =>
        emit(
          this.state.copyWith({
            admitStatus: ApiStatus.loaded,
            verdict,
            // The list shows the ticket as let in without another search.
            results: verdict.isGranted
              ? this.state.results.map((t) => (t.ticketId === ticket.ticketId ? t.asAdmitted() : t))
              : this.state.results,
            opened: verdict.isGranted ? ticket.asAdmitted() : ticket,
          }),
        ),
    );
  }
}
