import { ApiStatus } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import type { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import type { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
import { GateLaneState } from '@app_core/modules/scanqr/gate/bloc/gate_lane_state';
import type { GateVerdict, GateVerdictKind } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import { serverRefusalOf } from '@app_core/modules/scanqr/gate/model/server_refusal';
import type { UndoRepository } from '@app_core/modules/scanqr/gate/repository/undo_repository';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';

/** How long the overlay stays: a grant is read at a glance, a refusal needs reading. */
export const OVERLAY_MS: Readonly<Record<GateVerdictKind, number>> = { granted: 2500, denied: 4000, not_found: 4000, failure: 4000 };
/** How long a grant offers its undo (the backend allows 120 s; the app stops well before). */
export const UNDO_WINDOW_MS = 60_000;
const RECENT = 3;
// Refusals that a second try cannot change; any other failure leaves the undo on offer.
const FINAL_UNDO_REFUSALS = new Set(['UNDO_TOO_LATE', 'UNDO_NOT_YOURS', 'UNDO_ALREADY_DONE', 'UNDO_NOT_GRANTED', 'NOT_FOUND']);

/**
 * What gate mode shows of the scanner's verdicts: each gate verdict of the scanner's machine on
 * the overlay for a while, the last three and the agent's count of the day, and the undo of a
 * grant within its window. It verifies nothing itself.
 */
export class GateLaneCubit extends Cubit<GateLaneState> {
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopFollowing: () => void;

  constructor(
    scanner: ScanQRBloc,
    private readonly undoRepository: UndoRepository,
    /** How long the overlay stays, read at each verdict (the device's settings); OVERLAY_MS unless given. */
    private readonly overlayMs: (kind: GateVerdictKind) => number = (kind) => OVERLAY_MS[kind],
    /** The agent's entries today as the screen before knew them; an answer's count replaces it. */
    agentToday?: number,
  ) {
    super(agentToday === undefined ? GateLaneState.initial : GateLaneState.initial.copyWith({ agentToday }));
    this.stopFollowing = scanner.subscribe((state) => this.follow(state));
  }

  protected override stateEquals(current: GateLaneState, next: GateLaneState): boolean {
    return current === next;
  }

  /** Closes the overlay at once (a tap, or the agent opening the details). */
  dismiss(): void {
    this.clearOverlayTimer();
    if (this.state.overlayId !== undefined) this.emit(this.state.copyWith({ overlayId: undefined }));
  }

  /** Reverses the grant `id`, while its undo is on offer. */
  async undo(id: number): Promise<void> {
    const verdict = this.state.recent.find((v) => v.id === id);
    const scanId = verdict?.response?.scanTicket?.scan_id;
    if (verdict === undefined || verdict.undo !== 'available' || scanId === undefined) return;
    this.update(id, { undo: 'running', undoProblem: undefined });
    const result = await this.undoRepository.undoAdmission(scanId).run();
    if (this.isClosed) return;
    result.fold(
      (failure) => {
        const problem = serverRefusalOf(failure);
        const final = problem.code !== undefined && FINAL_UNDO_REFUSALS.has(problem.code);
        const current = this.state.recent.find((v) => v.id === id);
        const expired = current === undefined || Date.now() - current.at.getTime() >= UNDO_WINDOW_MS;
        this.update(id, { undo: final ? 'refused' : expired ? 'expired' : 'available', undoProblem: problem });
      },
      (undone) => {
        this.update(id, { undo: 'undone' });
        this.emit(this.state.copyWith({ agentToday: undone.agentToday, changed: true }));
      },
    );
  }

  override async close(): Promise<void> {
    this.stopFollowing();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.clearOverlayTimer();
    await super.close();
  }

  private follow(state: ScanQRState): void {
    if (this.isClosed || state.lane !== 'gate' || state.request === undefined) return;
    const { code } = state.request;
    if (state.status === ApiStatus.loaded && state.response !== undefined) {
      this.show({ kind: kindOf(state.response), code, response: state.response });
    } else if (state.status === ApiStatus.error && state.failure !== undefined) {
      this.show({ kind: 'failure', code, failure: state.failure });
    }
  }

  private show(fields: Pick<GateVerdict, 'kind' | 'code' | 'response' | 'failure'>): void {
    const granted = fields.kind === 'granted';
    const canUndo = granted && fields.response?.scanTicket?.scan_id !== undefined;
    const verdict: GateVerdict = { id: this.nextId++, at: new Date(), undo: canUndo ? 'available' : 'none', ...fields };
    const answer = fields.response?.scanTicket;
    // An answer without the count (checked on this phone, or no answer) keeps the last one known,
    // and a grant made on this phone counts one more, as the backend will once it is uploaded.
    const today =
      answer?.agent_today ??
      (granted && answer?.checked_on_phone && this.state.agentToday !== undefined ? this.state.agentToday + 1 : this.state.agentToday);
    this.emit(
      this.state.copyWith({
        overlayId: verdict.id,
        recent: [verdict, ...this.state.recent].slice(0, RECENT),
        agentToday: today,
        peopleToday: answer?.people_today,
        inside: answer?.attraction_inside,
        changed: this.state.changed || granted,
      }),
    );
    this.clearOverlayTimer();
    // a denial the agent may admit anyway stays until tapped away: picking a reason takes longer than the overlay shows
    if (answer?.can_override !== true) {
      this.overlayTimer = setTimeout(() => {
        this.overlayTimer = undefined;
        if (this.state.overlayId === verdict.id) this.emit(this.state.copyWith({ overlayId: undefined }));
      }, this.overlayMs(verdict.kind));
    }
    if (canUndo) this.later(UNDO_WINDOW_MS, () => this.expireUndo(verdict.id));
  }

  private expireUndo(id: number): void {
    const verdict = this.state.recent.find((v) => v.id === id);
    if (verdict?.undo === 'available') this.update(id, { undo: 'expired' });
  }

  private update(id: number, fields: Partial<Pick<GateVerdict, 'undo' | 'undoProblem'>>): void {
    if (!this.state.recent.some((v) => v.id === id)) return;
    this.emit(this.state.copyWith({ recent: this.state.recent.map((v) => (v.id === id ? { ...v, ...fields } : v)) }));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(timer);
  }

  private clearOverlayTimer(): void {
    if (this.overlayTimer !== undefined) clearTimeout(this.overlayTimer);
    this.overlayTimer = undefined;
  }
}

function kindOf(response: ScanQRResponseModel): GateVerdictKind {
  if (response.isGranted) return 'granted';
  if (response.scanTicket === undefined || response.isUnmatched) return 'not_found';
  return 'denied';
}
