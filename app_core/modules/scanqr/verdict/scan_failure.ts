import { APIFailure, type Failure } from 'api_client';

/**
 * What went wrong with a verification, as far as the agent must tell it apart from a verdict:
 * `connection` (nothing or no answer came back) and `server` (the server broke) leave the
 * ticket unchecked, so the code may be sent again; `refused` is the server saying no with a
 * message; `other` is anything else, told by its own message.
 */
export type ScanFailureKind = 'connection' | 'server' | 'refused' | 'other';

interface ErrorShape {
  name?: unknown;
  errors?: unknown;
}

export function scanFailureKind(failure: Failure): ScanFailureKind {
  if (!(failure instanceof APIFailure)) return 'other';
  const { error } = failure;
  if (typeof error === 'string') return 'refused';
  if (typeof error !== 'object' || error === null) return 'connection';
  const shape = error as ErrorShape;
  if (Array.isArray(shape.errors)) return 'refused';
  // Apollo's names for an HTTP error status and for an answer that is not JSON (a gateway's page).
  if (shape.name === 'ServerError' || shape.name === 'ServerParseError') return 'server';
  return 'connection';
}

/** Whether sending the same code again may give a verdict: the ticket was never checked. */
export function isUnchecked(kind: ScanFailureKind): boolean {
  return kind === 'connection' || kind === 'server';
}
