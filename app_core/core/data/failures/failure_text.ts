import { APIFailure, type ApiFailureValues, type Failure } from 'api_client';

import { durationText } from '@app_core/core/l10n/count_text';
import { i18n } from '@app_core/core/l10n/localization';

/** The refusal codes the app words itself; any other code shows the server's own text. */
export const knownFailureCodes = [
  'BAD_CREDENTIALS',
  'TOO_MANY_ATTEMPTS',
  'UNAUTHENTICATED',
  'BUSY',
  'RATE_LIMITED',
  'UNDO_TOO_LATE',
  'UNDO_NOT_YOURS',
  'UNDO_ALREADY_DONE',
  'UNDO_NOT_GRANTED',
  'NOT_FOUND',
  'TOO_MANY_PEOPLE',
  'SEARCH_TOO_SHORT',
  'SEARCH_TOO_BROAD',
  'FORBIDDEN',
  'ACCOUNT_DISABLED',
] as const;
export type KnownFailureCode = (typeof knownFailureCodes)[number];

const isKnown = (code: string | undefined): code is KnownFailureCode => knownFailureCodes.includes(code as KnownFailureCode);

// The texts' placeholders: a wait in seconds reads as "42 seconds" or "2 minutes".
function textValues(values: ApiFailureValues): Record<string, string | number> {
  const seconds = Number(values.seconds);
  return Number.isFinite(seconds) ? { ...values, duration: durationText(seconds) } : { ...values };
}

/**
 * What the agent reads for `failure`, in the app's language: a lost connection, a timeout or a
 * server error says which; a refusal with a known code its own text; any other refusal the
 * server's text; a failure that is not a request's its own message.
 */
export function failureText(failure: Failure): string {
  if (!(failure instanceof APIFailure)) return failure.message;
  switch (failure.kind) {
    case 'network':
    case 'timeout':
    case 'server':
      return i18n.t(`labels:errors.${failure.kind}`);
    case 'graphql': {
      const { code } = failure;
      return isKnown(code) ? i18n.t(`labels:errors.${code}`, textValues(failure.values)) : failure.message;
    }
    case 'unknown':
      return failure.message;
  }
}
