/*
 * Holds the lookup's whole state as one immutable value, with separate statuses for the search and
 * for the admission. A new search builds a state from scratch, which also closes the card, while
 * card events go through copyWith and keep the query and results.
 */
import { ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr';
import type { LookupTicket } from '@app_core/modules/ticket_lookup/model/lookup_ticket';

interface TicketLookupFields {
  /** The text the results belong to (trimmed). */
  readonly query: string;
  /** The text typed is too short to be sent. */
  readonly tooShort: boolean;
  /**
   * Progress of the search only; admitStatus follows the open card.
   */
  readonly status: ApiStatus;
  readonly message: string;
  readonly results: readonly LookupTicket[];
  /** The ticket whose card is open. */
  readonly opened?: LookupTicket;
  readonly admitStatus: ApiStatus;
  readonly admitMessage: string;
  /** The verdict of the last admission from the card. */
  readonly verdict?: ScanQRResponseModel;
}

export class TicketLookupState extends EquatableValue implements TicketLookupFields {
  readonly query: string = '';
  readonly tooShort: boolean = false;
  readonly status: ApiStatus = ApiStatus.initial;
  readonly message: string = '';
  readonly results: readonly LookupTicket[] = [];
  readonly opened?: LookupTicket;
  readonly admitStatus: ApiStatus = ApiStatus.initial;
  readonly admitMessage: string = '';
  readonly verdict?: ScanQRResponseModel;

  /**
   * The defaults above are set before Object.assign runs, so passed fields win, and a key passed
   * as undefined overwrites its default.
   */
  constructor(fields: Partial<TicketLookupFields> = {}) {
    super();
    Object.assign(this, fields);
  }

  static readonly initial = new TicketLookupState();

  /**
   * A new field must be listed here as well, or a change in it is missing from these values.
   */
  get props(): readonly unknown[] {
    return [
      this.query,
      this.tooShort,
      this.status,
      this.message,
      this.results,
      this.opened,
      this.admitStatus,
      this.admitMessage,
      this.verdict,
    ];
  }

  /**
   * A key left out keeps its value, while one given as undefined is cleared; the bloc relies on
   * this with verdict: undefined.
   */
  copyWith(changes: Partial<TicketLookupFields>): TicketLookupState {
    return new TicketLookupState({ ...this.fields(), ...changes });
  }

  /**
   * The compiler does not notice if an optional field such as opened or verdict is left out here,
   * and copyWith would then silently lose it.
   */
  private fields(): TicketLookupFields {
    return {
      query: this.query,
      tooShort: this.tooShort,
      status: this.status,
      message: this.message,
      results: this.results,
      opened: this.opened,
      admitStatus: this.admitStatus,
      admitMessage: this.admitMessage,
      verdict: this.verdict,
    };
  }
}
