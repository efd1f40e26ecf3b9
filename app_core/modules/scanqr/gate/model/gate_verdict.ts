import type { Failure } from 'api_client';

import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import type { ServerRefusal } from '@app_core/modules/scanqr/gate/model/server_refusal';

/** granted, denied (with a reason), no ticket for the code, or no answer at all. */
export type GateVerdictKind = 'granted' | 'denied' | 'not_found' | 'failure';

/**
 * Where an admission's undo stands: offered, being sent, done, refused by the backend, or gone
 * with its window. A verdict other than a grant with a recorded scan has none.
 */
export type UndoStatus = 'none' | 'available' | 'running' | 'undone' | 'refused' | 'expired';

/** One handled code, as the overlay and the last-verdict strip show it. */
export interface GateVerdict {
  /** Rises by one per verdict of the visit. */
  readonly id: number;
  readonly kind: GateVerdictKind;
  /** The code exactly as it was read. */
  readonly code: string;
  /** When the answer arrived. */
  readonly at: Date;
  /** The answer; undefined for a failure. */
  readonly response?: ScanQRResponseModel;
  /** Why no verdict came (failure only). */
  readonly failure?: Failure;
  readonly undo: UndoStatus;
  /** Why the last undo did not happen (a refusal, or a network failure). */
  readonly undoProblem?: ServerRefusal;
}

export const verdictHasTicketFields = (verdict: GateVerdict): boolean => verdict.kind === 'granted' || verdict.kind === 'denied';
