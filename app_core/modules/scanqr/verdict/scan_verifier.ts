import { AsyncResult, Result, type Failure } from 'api_client';
import { TICKET_PASSES, TICKET_SLOTS } from 'ticket_codes';

import type { LocalVerdict, OfflineSession, OfflineVerdict } from '@app_core/modules/offline';
import type { TicketVerifier } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { isUnchecked, OfflineUnavailableFailure, scanFailureKind } from '@app_core/modules/scanqr/verdict/scan_failure';

/** A verdict the phone reached alone, as the card and the overlay take an answer. */
export function offlineAnswer(uid: string, code: string, verdict: Exclude<OfflineVerdict, { kind: 'unavailable' }>): ScanQRResponseModel {
  const payload = verdict.payload;
  return new ScanQRResponseModel(
    new ScanTicket({
      uid,
      code,
      status: verdict.kind === 'granted' ? 'GRANTED' : 'DENIED',
      adult_qty: payload?.adults,
      child_qty: payload?.children,
      date: payload?.firstDay,
      ...(payload === undefined ? {} : { party_size: payload.adults + payload.children }),
      // The phone lets in everyone of the party not yet in on its entry.
      ...(verdict.kind === 'granted' ? { people_admitted: verdict.people, people_remaining: 0 } : {}),
      checked_on_phone: {
        reason: verdict.kind === 'denied' ? verdict.text : undefined,
        slot: payload === undefined ? undefined : TICKET_SLOTS[payload.slot],
        pass: payload === undefined ? undefined : TICKET_PASSES[payload.pass],
      },
    }),
  );
}

/** What the backend decided in an answer, for comparing a late one with the phone's own verdict. */
const serverStatusOf = (answer: Result<ScanQRResponseModel>): LocalVerdict | undefined =>
  answer.fold(
    () => undefined,
    (model) => (model.scanTicket === undefined ? undefined : model.scanTicket.isGranted ? 'GRANTED' : 'DENIED'),
  );

/**
 * Verifies a code through the agent's offline session: online first under a new
 * `client_scan_id`, the phone's own check when the backend is slow, failing or away and the
 * attraction allows it. Without a session it is the repository itself.
 */
export class ScanVerifier implements TicketVerifier {
  constructor(
    private readonly repository: TicketVerifier,
    private readonly session: () => OfflineSession | undefined,
  ) {}

  /**
   * The backend's non-recording check, for the stepper. While the phone is checking offline it is
   * not asked: the scan goes to the phone's own check at once instead of waiting on a dead network.
   */
  checkTicket(request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel> {
    const session = this.session();
    const check = this.repository.checkTicket;
    if (session !== undefined && !session.isClosed && session.mode.state.offline) {
      return AsyncResult.attempt(
        () => this.checkOnPhone(session, request),
        () => new OfflineUnavailableFailure({ key: 'offline.not_available' }),
      ).chainResult((result) => result);
    }
    if (check === undefined) return AsyncResult.failure(new OfflineUnavailableFailure({ key: 'offline.not_available' }));
    return check.call(this.repository, request);
  }

  /** The phone's own check, recording nothing: who of the party may enter. A failure leaves the scan itself to decide. */
  private async checkOnPhone(session: OfflineSession, request: ScanQRRequestModel): Promise<Result<ScanQRResponseModel>> {
    const verdict = request.direction === 'EXIT' ? undefined : await session.checkOffline(request.uid, request.code);
    if (verdict === undefined || verdict.kind === 'unavailable') {
      return Result.failure(new OfflineUnavailableFailure({ key: 'offline.not_available' }));
    }
    const answer = offlineAnswer(request.uid, request.code, verdict);
    if (verdict.kind !== 'granted' || answer.scanTicket === undefined) return Result.success(answer);
    return Result.success(
      new ScanQRResponseModel(new ScanTicket({ ...answer.scanTicket, people_admitted: 0, people_remaining: verdict.people })),
    );
  }

  verifyTicket(request: ScanQRRequestModel): AsyncResult<ScanQRResponseModel> {
    const session = this.session();
    // Only the backend knows who is inside: an exit is never checked on the phone.
    if (session === undefined || session.isClosed || request.direction === 'EXIT') return this.repository.verifyTicket(request);
    return AsyncResult.attempt(
      () => this.throughSession(session, request),
      () => new OfflineUnavailableFailure({ key: 'offline.not_available' }),
    ).chainResult((result) => result);
  }

  private async throughSession(session: OfflineSession, request: ScanQRRequestModel): Promise<Result<ScanQRResponseModel>> {
    let lastFailure: Failure | undefined;
    const outcome = await session.scan<Result<ScanQRResponseModel>>(
      request.uid,
      request.code,
      async (clientScanId) => {
        const result = await this.repository.verifyTicket(request.withClientScanId(clientScanId)).run();
        // A refusal is the backend's answer; only a ticket left unchecked may fall back.
        const unchecked = result.fold(
          (failure) => isUnchecked(scanFailureKind(failure)),
          () => false,
        );
        if (!unchecked) return { ok: true, answer: result };
        lastFailure = result.fold(
          (failure) => failure,
          () => undefined,
        );
        return { ok: false };
      },
      serverStatusOf,
      request.people,
    );
    switch (outcome.source) {
      case 'online':
        if (
          outcome.answer.fold(
            () => false,
            (answer) => answer.scanTicket?.status === 'GRANTED',
          )
        )
          session.admittedOnline(request.uid, request.code);
        return outcome.answer;
      case 'failed':
        return Result.failure(lastFailure ?? new OfflineUnavailableFailure({ key: 'offline.not_available' }));
      case 'offline': {
        const { verdict } = outcome.recorded;
        if (verdict.kind === 'unavailable') return Result.failure(new OfflineUnavailableFailure(verdict.text));
        return Result.success(offlineAnswer(request.uid, request.code, verdict));
      }
    }
  }
}
