import { APIFailure, Failure } from 'api_client';

import type { OfflineText } from '@app_core/modules/offline';

/**
 * What went wrong with a verification, as far as the agent must tell it apart from a verdict:
 * `connection` (nothing or no answer came back) and `server` (the server broke) leave the
 * ticket unchecked, so the code may be sent again; `refused` is the server saying no with a
 * message; `other` is anything else, told by its own message.
 */
export type ScanFailureKind = 'connection' | 'server' | 'refused' | 'other';

export function scanFailureKind(failure: Failure): ScanFailureKind {
  if (failure instanceof OfflineUnavailableFailure) return 'connection';
  if (!(failure instanceof APIFailure)) return 'other';
  // A refusal the server sent as a plain text.
  if (typeof failure.error === 'string') return 'refused';
  switch (failure.kind) {
    case 'network':
    case 'timeout':
      return 'connection';
    case 'server':
      return 'server';
    case 'graphql':
      return 'refused';
    case 'unknown':
      return 'other';
  }
}

/** Whether sending the same code again may give a verdict: the ticket was never checked. */
export function isUnchecked(kind: ScanFailureKind): boolean {
  return kind === 'connection' || kind === 'server';
}

/** The phone could not check the code itself (no list, a list out of date, an opaque code): nothing was decided. */
export class OfflineUnavailableFailure extends Failure {
  constructor(readonly text: OfflineText) {
    super();
  }

  get message(): string {
    return this.text.key;
  }
}
