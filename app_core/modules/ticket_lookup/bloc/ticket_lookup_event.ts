import { EquatableValue } from '@app_core/core/bloc';
import type { LookupTicket } from '@app_core/modules/ticket_lookup/model/lookup_ticket';

export abstract class TicketLookupEvent extends EquatableValue {}

/** The search text changed. */
export class LookupSearchChanged extends TicketLookupEvent {
  constructor(readonly text: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.text];
  }
}

/** A found ticket's card opened (or closed, with none). */
export class LookupTicketOpened extends TicketLookupEvent {
  constructor(readonly ticket?: LookupTicket) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.ticket];
  }
}

/** Admit the open ticket. */
export class LookupAdmitPressed extends TicketLookupEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
