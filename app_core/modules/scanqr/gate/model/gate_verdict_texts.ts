import type { TFunction } from 'i18next';

import type { GateVerdict } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import type { ServerRefusal } from '@app_core/modules/scanqr/gate/model/server_refusal';
import { checkedOnPhoneTexts, denialReasonText, scanFailureText } from '@app_core/modules/scanqr/verdict/verdict_texts';

/** What the overlay and the strip print for one verdict, in the agent's language. */
export interface GateVerdictTexts {
  /** The upper-cased word: GRANTED, DENIED, NO TICKET, NO VERDICT. */
  word: string;
  /** The reason in large type (denials, no ticket, failures). */
  reason: string;
  /** "Ticket for …" when the ticket belongs to another attraction. */
  attraction: string;
  name: string;
  party: string;
  slot: string;
  pass: string;
  /** "checked on this phone" for a verdict the phone reached alone; empty otherwise. */
  checkedOnPhone: string;
}

const KNOWN_UNDO_REFUSALS = new Set(['UNDO_TOO_LATE', 'UNDO_NOT_YOURS', 'UNDO_ALREADY_DONE', 'UNDO_NOT_GRANTED', 'NOT_FOUND']);

export function gateVerdictTexts(verdict: GateVerdict, t: TFunction, locale: string): GateVerdictTexts {
  const ticket = verdict.response?.scanTicket;
  const word = t(`labels:gate.${verdict.kind}`).toLocaleUpperCase();
  // With the card's own keys: "2 Adults 1 Child".
  const party =
    ticket === undefined
      ? ''
      : `${t('labels:scan.adults', { count: ticket.adult_qty ?? 0 })} ${t('labels:scan.children', { count: ticket.child_qty ?? 0 })}`;
  const onPhone = ticket?.checked_on_phone !== undefined;
  const offline = checkedOnPhoneTexts(ticket, t);
  const slot = [ticket?.date, onPhone ? offline.slot : ticket?.time].filter((part) => part !== undefined && part !== '').join(' ');
  const ownAttraction = ticket?.reason_values?.attraction_name ?? ticket?.product_name ?? '';
  return {
    word,
    reason: reasonOf(verdict, t, locale),
    attraction:
      verdict.kind === 'denied' && ticket?.reason_code === 'WRONG_ATTRACTION' && ownAttraction !== ''
        ? t('labels:gate.attraction', { name: ownAttraction })
        : '',
    name: ticket?.customer_name ?? '',
    party,
    slot,
    pass: onPhone ? offline.pass : (ticket?.ticket_name ?? ticket?.package_name ?? ''),
    checkedOnPhone: onPhone ? t('labels:offline.checked_on_this_phone') : '',
  };
}

function reasonOf(verdict: GateVerdict, t: TFunction, locale: string): string {
  const ticket = verdict.response?.scanTicket;
  switch (verdict.kind) {
    case 'granted':
      return '';
    case 'failure':
      return verdict.failure === undefined ? '' : scanFailureText(verdict.failure, t).text;
    case 'not_found':
      // The server's own words ("Record not found").
      return ticket?.debug_message !== undefined && ticket.debug_message !== '' ? ticket.debug_message : t('labels:gate.no_ticket');
    case 'denied':
      // The attraction has a line of its own below the reason.
      if (ticket?.reason_code === 'WRONG_ATTRACTION') return t('labels:gate.reason.wrong_attraction');
      return denialReasonText(ticket, t, locale);
  }
}

/** An undo's refusal in the agent's language when its code is known, else the server's text. */
export function undoProblemText(problem: ServerRefusal, t: TFunction): string {
  if (problem.code !== undefined && KNOWN_UNDO_REFUSALS.has(problem.code)) {
    return t(`labels:gate.undo_error.${problem.code}`, { seconds: 120, ...problem.values });
  }
  return problem.message;
}
