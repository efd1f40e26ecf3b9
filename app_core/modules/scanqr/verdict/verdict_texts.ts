import type { Failure } from 'api_client';
import type { TFunction } from 'i18next';
import { TICKET_PASSES } from 'ticket_codes';

import { dateText } from '@app_core/core/l10n/date_text';
import { wallClockText } from '@app_core/core/l10n/wall_clock_text';
import { timeSlotText, timeText } from '@app_core/core/l10n/time_text';
import { slotRangeText } from '@app_core/core/l10n/slot_text';
import { failureText } from '@app_core/core/data/failures/failure_text';
import type { ScanReasonValues, ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { OfflineUnavailableFailure, scanFailureKind } from '@app_core/modules/scanqr/verdict/scan_failure';

/** "2026-12-20" (or the server's "20 Dec 2026") in the language's own short form; any other text as it came. */
export function formatIsoDate(value: string, locale: string): string {
  return dateText(value, locale);
}

/**
 * Why the ticket was denied, in the agent's language for a reason this build knows and has the
 * values for, otherwise the server's own text. Empty for a grant or a denial without a reason.
 */
export function denialReasonText(ticket: ScanTicket | undefined, t: TFunction, locale: string): string {
  if (ticket === undefined || ticket.isGranted) return '';
  const offline = ticket.checked_on_phone?.reason;
  if (offline !== undefined) return t(`labels:${offline.key}`, localDates(offline.values, locale));
  return refusalReasonText({ code: ticket.reason_code, values: ticket.reason_values, remark: ticket.debug_message }, t, locale);
}

/** A refusal as the backend gives it: its reason code, that code's values, and its own text. */
export interface ServerRefusal {
  readonly code?: string;
  readonly values?: ScanReasonValues;
  readonly remark?: string;
}

/** The backend's refusal in the agent's language where this build knows its code and values, else its own text. */
export function refusalReasonText(refusal: ServerRefusal, t: TFunction, locale: string): string {
  const remark = refusal.remark ?? '';
  const values = refusal.values ?? {};
  switch (refusal.code) {
    case 'NOT_FOUND':
      return t('labels:scan.reason.not_found');
    case 'WRONG_ATTRACTION':
      return values.attraction_name ? t('labels:scan.reason.wrong_attraction', { name: values.attraction_name }) : remark;
    case 'WRONG_DAY':
      return values.valid_date ? t('labels:scan.reason.wrong_day', { date: formatIsoDate(values.valid_date, locale) }) : remark;
    case 'ALREADY_USED': {
      if (!values.time || values.by_you === undefined) return remark;
      const time = timeText(values.time);
      const who = values.by_you ? 'by_you' : 'other_gate';
      return values.date
        ? t(`labels:scan.reason.already_used_on_${who}`, { time, date: formatIsoDate(values.date, locale) })
        : t(`labels:scan.reason.already_used_${who}`, { time });
    }
    case 'TOO_EARLY':
      return values.slot && values.opens_at
        ? t('labels:scan.reason.too_early', { slot: slotRangeText(values.slot), time: timeText(values.opens_at) })
        : remark;
    case 'TOO_LATE':
      return values.slot && values.closed_at
        ? t('labels:scan.reason.too_late', { slot: slotRangeText(values.slot), time: timeText(values.closed_at) })
        : remark;
    case 'FULL':
      return values.slot && values.capacity !== undefined
        ? t('labels:scan.reason.full', { slot: slotRangeText(values.slot), capacity: values.capacity })
        : remark;
    case 'NOT_YET_VALID':
      return values.valid_from ? t('labels:scan.reason.not_yet_valid', { when: validityMomentText(values.valid_from, locale) }) : remark;
    case 'EXPIRED':
      return values.valid_until ? t('labels:scan.reason.expired', { when: validityMomentText(values.valid_until, locale) }) : remark;
    case 'NO_ENTRIES_LEFT': {
      if (!values.time) return t('labels:scan.reason.no_entries_left_plain');
      const time = timeText(values.time);
      return values.date
        ? t('labels:scan.reason.no_entries_left_on', { time, date: formatIsoDate(values.date, locale) })
        : t('labels:scan.reason.no_entries_left', { time });
    }
    case 'NOT_INSIDE':
      return t('labels:scan.reason.not_inside');
    case 'ALREADY_INSIDE':
      return t('labels:scan.reason.already_inside');
    default:
      return remark;
  }
}

/** A validity bound: a date-time by its wall clock ("Tue 2:30 PM"), a bare day by its date. */
function validityMomentText(value: string, locale: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(value.trim()) ? formatIsoDate(value, locale) : wallClockText(value, locale);
}

/** "Valid until Tue 2:30 PM"; empty when the answer does not say. */
export function validUntilText(ticket: ScanTicket | undefined, t: TFunction, locale: string): string {
  const until = ticket?.valid_until;
  return until === undefined || until === '' ? '' : t('labels:passes.valid_until', { when: validityMomentText(until, locale) });
}

/**
 * What this scan did to the party: "2 of 5 admitted" (or "2 of 5 left" on an exit) and, while
 * some are still out, how many may still enter; empty when the answer does not count people.
 */
export function peopleTexts(ticket: ScanTicket | undefined, t: TFunction): { admitted: string; remaining: string } {
  const none = { admitted: '', remaining: '' };
  const party = ticket?.party_size;
  if (ticket === undefined || !ticket.isGranted || party === undefined) return none;
  if (ticket.direction === 'EXIT') {
    const people = ticket.people_exited;
    return people === undefined ? none : { admitted: t('labels:passes.exit_of_party', { people, party }), remaining: '' };
  }
  const admitted = ticket.people_admitted;
  if (admitted === undefined) return none;
  const remaining = ticket.people_remaining ?? 0;
  return {
    admitted: t('labels:passes.people_of_party', { admitted, party }),
    remaining: remaining > 0 ? t('labels:passes.people_remaining', { count: remaining }) : '',
  };
}

/**
 * A history entry's line of its pass: "Entry · 2 of 5 admitted · Valid until Tue 2:30 PM" (an
 * exit: "Exit · 2 of 5 left"); each part only where the entry holds it.
 */
export function historyPassLine(
  entry: { isGranted: boolean; direction?: string; people?: number; partySize?: number; validUntil?: string },
  t: TFunction,
  locale: string,
): string {
  const { isGranted, direction, people, partySize, validUntil } = entry;
  const exit = direction === 'EXIT';
  const counted = isGranted && people !== undefined && partySize !== undefined;
  return [
    direction === 'ENTRY' || exit ? t(`labels:passes.direction.${direction}`) : '',
    !counted
      ? ''
      : exit
        ? t('labels:passes.exit_of_party', { people, party: partySize })
        : t('labels:passes.people_of_party', { admitted: people, party: partySize }),
    validUntil === undefined || validUntil === '' ? '' : t('labels:passes.valid_until', { when: validityMomentText(validUntil, locale) }),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** "Admitted at 10:02 AM, 10:30 AM" for a party that came in parts and is all in; empty otherwise. */
export function admissionTimesText(ticket: ScanTicket | undefined, t: TFunction): string {
  const times = ticket?.admission_times ?? [];
  if (ticket === undefined || ticket.isGranted || ticket.reason_code !== 'ALREADY_USED' || times.length < 2) return '';
  return t('labels:passes.admission_times', { times: times.map((time) => timeText(time)).join(', ') });
}

/** An offline reason's dates in the language's own short form. */
function localDates(values: Readonly<Record<string, string | number>> | undefined, locale: string): Record<string, string | number> {
  const local: Record<string, string | number> = { ...values };
  for (const key of ['date', 'last_date']) {
    const value = local[key];
    if (typeof value === 'string') local[key] = formatIsoDate(value, locale);
  }
  return local;
}

/** The time slot and the pass of a code the phone checked, in the agent's language; empty when unknown. */
export function checkedOnPhoneTexts(ticket: ScanTicket | undefined, t: TFunction): { slot: string; pass: string } {
  const checked = ticket?.checked_on_phone;
  return {
    slot: checked?.slot === undefined ? '' : t(`labels:history.filter.${checked.slot}`),
    pass: checked?.pass === undefined ? '' : t(`labels:pass.${checked.pass}`),
  };
}

const PASS_LABEL = /^(\w+) Pass$/i;

/**
 * The pass the ticket is for ("Classic Pass"), in the agent's language when it is one of the
 * passes this build knows, whether the phone or the backend checked it; empty when unknown.
 */
export function passNameText(ticket: ScanTicket | undefined, t: TFunction): string {
  if (ticket === undefined) return '';
  if (ticket.checked_on_phone !== undefined) return checkedOnPhoneTexts(ticket, t).pass;
  // Older backends name the ticket after its code; the pass's own name is the package's.
  const name = ticket.package_name ?? ticket.ticket_name ?? '';
  const code = PASS_LABEL.exec(name.trim())?.[1]?.toUpperCase();
  return code !== undefined && (TICKET_PASSES as readonly string[]).includes(code) ? t(`labels:pass.${code}`) : name;
}

/** The visit's day and time slot as one reads them, the same whether the phone or the backend checked the ticket. */
export function visitTexts(ticket: ScanTicket | undefined, t: TFunction, locale: string): { date: string; slot: string } {
  if (ticket === undefined) return { date: '', slot: '' };
  const onPhone = ticket.checked_on_phone !== undefined;
  return {
    date: dateText(ticket.date ?? '', locale),
    slot: onPhone ? checkedOnPhoneTexts(ticket, t).slot : timeSlotText(ticket.time ?? ''),
  };
}

/** "2 Adults 1 Child"; empty when the answer does not hold the party (another attraction's ticket). */
export function partyText(ticket: ScanTicket | undefined, t: TFunction): string {
  if (ticket === undefined) return '';
  return [
    ticket.adult_qty === undefined ? undefined : t('labels:scan.adults', { count: ticket.adult_qty }),
    ticket.child_qty === undefined ? undefined : t('labels:scan.children', { count: ticket.child_qty }),
  ]
    .filter((text) => text !== undefined)
    .join(' ');
}

/** What the scanner says about a verification that gave no verdict. */
export interface ScanFailureText {
  readonly text: string;
  /** The ticket was never checked: the same code may be sent again. */
  readonly canRetry: boolean;
}

export function scanFailureText(failure: Failure, t: TFunction): ScanFailureText {
  // The phone could not check it either: still unchecked, and said without a network error.
  if (failure instanceof OfflineUnavailableFailure) return { text: t(`labels:${failure.text.key}`, failure.text.values), canRetry: true };
  switch (scanFailureKind(failure)) {
    case 'connection':
      return { text: t('labels:scan.failure.no_connection'), canRetry: true };
    case 'server':
      return { text: t('labels:scan.failure.server_error'), canRetry: true };
    case 'refused':
      // A known refusal code (a scan rate limit, a revoked sign-in…) in the agent's language.
      return { text: failureText(failure), canRetry: false };
    case 'other':
      return { text: failure.message, canRetry: false };
  }
}
