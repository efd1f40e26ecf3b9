import type { TFunction } from 'i18next';

import type { GateVerdict } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import type { ServerRefusal } from '@app_core/modules/scanqr/gate/model/server_refusal';
import {
  admissionTimesText,
  denialReasonText,
  partyText,
  passNameText,
  peopleTexts,
  scanFailureText,
  validUntilText,
  visitTexts,
} from '@app_core/modules/scanqr/verdict/verdict_texts';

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
  /** "2 of 5 admitted", and how many may still enter; empty where the answer does not count people. */
  people: string;
  remaining: string;
  /** "Valid until Tue 2:30 PM" for a pass valid for hours or days; empty otherwise. */
  validUntil: string;
  /** The times a party came in, on its "Already used". */
  admissions: string;
}

const KNOWN_UNDO_REFUSALS = new Set(['UNDO_TOO_LATE', 'UNDO_NOT_YOURS', 'UNDO_ALREADY_DONE', 'UNDO_NOT_GRANTED', 'NOT_FOUND']);

export function gateVerdictTexts(verdict: GateVerdict, t: TFunction, locale: string): GateVerdictTexts {
  const ticket = verdict.response?.scanTicket;
  const exited = verdict.kind === 'granted' && ticket?.direction === 'EXIT';
  const word = (
    verdict.undo === 'undone' ? t('labels:gate.undone_word') : exited ? t('labels:passes.exited') : t(`labels:gate.${verdict.kind}`)
  ).toLocaleUpperCase();
  const people = peopleTexts(ticket, t);
  const onPhone = ticket?.checked_on_phone !== undefined;
  const visit = visitTexts(ticket, t, locale);
  const ownAttraction = ticket?.reason_values?.attraction_name ?? ticket?.product_name ?? '';
  return {
    word,
    reason: reasonOf(verdict, t, locale),
    attraction:
      verdict.kind === 'denied' && ticket?.reason_code === 'WRONG_ATTRACTION' && ownAttraction !== ''
        ? t('labels:gate.attraction', { name: ownAttraction })
        : '',
    name: ticket?.customer_name ?? '',
    party: partyText(ticket, t),
    slot: [visit.date, visit.slot].filter((part) => part !== '').join(' '),
    pass: passNameText(ticket, t),
    checkedOnPhone: onPhone ? t('labels:offline.checked_on_this_phone') : '',
    people: people.admitted,
    remaining: people.remaining,
    validUntil: validUntilText(ticket, t, locale),
    admissions: admissionTimesText(ticket, t),
  };
}

/** Who a verdict was about, for a line of the strip: the visitor's name, else what the ticket says of them. */
export function visitorText(texts: GateVerdictTexts, code: string): string {
  if (texts.name !== '') return texts.name;
  const ticket = [texts.pass, texts.party].filter((part) => part !== '').join(' · ');
  return ticket !== '' ? ticket : code;
}

function reasonOf(verdict: GateVerdict, t: TFunction, locale: string): string {
  const ticket = verdict.response?.scanTicket;
  switch (verdict.kind) {
    case 'granted':
      return '';
    case 'failure':
      return verdict.failure === undefined ? '' : scanFailureText(verdict.failure, t).text;
    case 'not_found':
      // In the agent's language: the server's "Record not found" is English only.
      return t('labels:gate.no_ticket');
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
