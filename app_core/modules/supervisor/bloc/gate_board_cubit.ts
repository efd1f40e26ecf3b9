import { ApiStatus, type AsyncResult, type Failure } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import { failureText } from '@app_core/core/data/failures/failure_text';
import { BoardAction, BoardFeed, GateBoardState, type BoardActionKind } from '@app_core/modules/supervisor/bloc/gate_board_state';
import type { AttractionAgent } from '@app_core/modules/supervisor/model/attraction_agent';
import type { GateBoard } from '@app_core/modules/supervisor/model/gate_board';

/** A stream silent for this long (no event, no keep-alive) is taken for dead and opened again. */
export const BOARD_SILENCE_MS = 30_000;
/** How often the board is asked while no stream delivers. */
export const BOARD_POLL_MS = 3_000;
export const BOARD_MAX_BACKOFF_MS = 30_000;
const FIRST_BACKOFF_MS = 1_000;

export interface GateBoardStreamListener {
  onBoard(board: GateBoard): void;
  /** Any sign of life on the stream, keep-alive pings included. */
  onActivity(): void;
  /** Refused, broken or ended; once, and never after `close()`. */
  onEnd(failure: Failure): void;
}

/** What the board needs of its data: the live stream and the board on request. */
export interface GateBoardSource {
  open(uid: string, listener: GateBoardStreamListener): { close(): void };
  fetchBoard(uid: string): AsyncResult<GateBoard>;
}

/** The control operations a supervisor starts from the board; the server checks the role. */
export interface SupervisorControls {
  signOutDevice(uid: string, deviceId: string): AsyncResult<unknown>;
  setAgentEnabled(uid: string, email: string, enabled: boolean): AsyncResult<unknown>;
  undoScan(uid: string, scanId: string, reason: string): AsyncResult<unknown>;
  /** The accounts that work at the attraction, for enabling and disabling. */
  fetchAgents(uid: string): AsyncResult<AttractionAgent[]>;
}

/**
 * One attraction's gate board: the live stream while it delivers; when it is refused, breaks or
 * falls silent, reopened with back-off while the board is polled. Control actions run one at a
 * time; a second while one runs is dropped.
 */
export class GateBoardCubit extends Cubit<GateBoardState> {
  private stream?: { close(): void };
  private watchdog?: ReturnType<typeof setTimeout>;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private pollTimer?: ReturnType<typeof setInterval>;
  private failedAttempts = 0;
  // Bumped on every start and stop, so an answer of an earlier run is dropped.
  private run = 0;
  private following = false;

  constructor(
    private readonly source: GateBoardSource,
    private readonly controls: SupervisorControls,
    private readonly uid: string,
  ) {
    super(GateBoardState.initial);
  }

  /** Follows the board; a second call while following changes nothing. */
  start(): void {
    if (this.isClosed || this.following) return;
    this.halt();
    this.following = true;
    this.failedAttempts = 0;
    this.emit(this.state.with({ feed: BoardFeed.connecting }));
    this.connect();
    // The stream's first event is the board too; asking at once shows it if the stream is slow to open.
    void this.poll(this.run);
    void this.loadAgents();
  }

  /** Stops following (the screen went to the background); the last board stays. */
  stop(): void {
    this.halt();
    if (!this.isClosed) this.emit(this.state.with({ feed: BoardFeed.off }));
  }

  signOutDevice(deviceId: string): Promise<void> {
    return this.act('sign_out_device', deviceId, () => this.controls.signOutDevice(this.uid, deviceId));
  }

  async setAgentEnabled(email: string, enabled: boolean): Promise<void> {
    await this.act(enabled ? 'enable_agent' : 'disable_agent', email, () => this.controls.setAgentEnabled(this.uid, email, enabled));
    const { action } = this.state;
    if (!this.isClosed && action?.target === email && action.status === ApiStatus.loaded) {
      this.emit(this.state.with({ agents: this.state.agents.map((a) => (a.email === email ? a.withDisabled(!enabled) : a)) }));
    }
  }

  undoScan(scanId: string, reason: string): Promise<void> {
    return this.act(
      'undo_scan',
      scanId,
      () => this.controls.undoScan(this.uid, scanId, reason.trim()),
      (board) => board.withScanUndone(scanId),
    );
  }

  private async loadAgents(): Promise<void> {
    const run = this.run;
    const result = await this.controls.fetchAgents(this.uid).run();
    if (run !== this.run || this.isClosed) return;
    // The team is a convenience beside the board: without it the board still shows.
    result.fold(
      () => undefined,
      (agents) => this.emit(this.state.with({ agents })),
    );
  }

  override async close(): Promise<void> {
    this.halt();
    await super.close();
  }

  private async act(kind: BoardActionKind, target: string, call: () => AsyncResult<unknown>, onDone?: (board: GateBoard) => GateBoard) {
    if (this.isClosed || this.state.action?.status === ApiStatus.loading) return;
    this.emit(this.state.with({ action: new BoardAction(kind, target, ApiStatus.loading) }));
    const result = await call().run();
    if (this.isClosed) return;
    result.fold(
      (failure) => this.emit(this.state.with({ action: new BoardAction(kind, target, ApiStatus.error, failureText(failure)) })),
      () => {
        const board = this.state.board;
        this.emit(
          this.state.with({
            board: board !== undefined && onDone !== undefined ? onDone(board) : board,
            action: new BoardAction(kind, target, ApiStatus.loaded),
          }),
        );
      },
    );
  }

  private show(board: GateBoard, feed: BoardFeed): void {
    const shown = this.state.board;
    if (board.uid !== this.uid) return;
    // An answer older than what is shown would put scans back that were already replaced.
    if (shown !== undefined && board.isOlderThan(shown)) {
      if (feed !== this.state.feed) this.emit(this.state.with({ feed }));
      return;
    }
    this.emit(this.state.with({ feed, board, message: '' }));
  }

  private connect(): void {
    const run = this.run;
    const current = () => run === this.run && !this.isClosed;
    this.stream = this.source.open(this.uid, {
      onBoard: (board) => {
        if (!current()) return;
        this.failedAttempts = 0;
        this.stopPolling();
        this.armWatchdog();
        this.show(board, BoardFeed.live);
      },
      onActivity: () => {
        if (current()) this.armWatchdog();
      },
      onEnd: () => {
        if (current()) this.lost();
      },
    });
    this.armWatchdog();
  }

  private lost(): void {
    this.stream?.close();
    this.stream = undefined;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    const delay = Math.min(FIRST_BACKOFF_MS * 2 ** this.failedAttempts, BOARD_MAX_BACKOFF_MS);
    this.failedAttempts += 1;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, delay);
    if (this.pollTimer === undefined) {
      this.emit(this.state.with({ feed: BoardFeed.polling }));
      const run = this.run;
      this.pollTimer = setInterval(() => void this.poll(run), BOARD_POLL_MS);
      void this.poll(run);
    }
  }

  private armWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => this.lost(), BOARD_SILENCE_MS);
  }

  private stopPolling(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private async poll(run: number): Promise<void> {
    const result = await this.source.fetchBoard(this.uid).run();
    if (run !== this.run || this.isClosed) return;
    result.fold(
      (failure) => {
        if (this.state.board === undefined) this.emit(this.state.with({ message: failureText(failure) }));
      },
      (board) => this.show(board, this.state.feed === BoardFeed.live ? BoardFeed.live : this.state.feed),
    );
  }

  private halt(): void {
    this.run += 1;
    this.following = false;
    this.stream?.close();
    this.stream = undefined;
    clearTimeout(this.watchdog);
    clearTimeout(this.reconnectTimer);
    this.watchdog = undefined;
    this.reconnectTimer = undefined;
    this.stopPolling();
  }
}
