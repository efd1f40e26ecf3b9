import { type ApiStatus } from 'api_client';

import { EquatableValue } from '@app_core/core/bloc';
import type { AttractionAgent } from '@app_core/modules/supervisor/model/attraction_agent';
import type { GateBoard } from '@app_core/modules/supervisor/model/gate_board';

export enum BoardFeed {
  off = 'off',
  connecting = 'connecting',
  /** The live stream delivers. */
  live = 'live',
  /** No stream: the board is asked every few seconds until one delivers again. */
  polling = 'polling',
}

export type BoardActionKind = 'sign_out_device' | 'disable_agent' | 'enable_agent' | 'undo_scan';

/** The last control action taken from the board and how it went. */
export class BoardAction extends EquatableValue {
  constructor(
    readonly kind: BoardActionKind,
    /** The device, agent e-mail or scan acted on. */
    readonly target: string,
    readonly status: ApiStatus,
    readonly message: string = '',
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.kind, this.target, this.status, this.message];
  }
}

export class GateBoardState extends EquatableValue {
  constructor(
    readonly feed: BoardFeed,
    readonly board?: GateBoard,
    /** The first load's failure, shown while there is no board at all. */
    readonly message: string = '',
    readonly action?: BoardAction,
    /** The accounts of the attraction, to disable or enable; empty until known. */
    readonly agents: readonly AttractionAgent[] = [],
  ) {
    super();
  }

  static readonly initial = new GateBoardState(BoardFeed.off);

  get props(): readonly unknown[] {
    return [this.feed, this.board, this.message, this.action, this.agents];
  }

  with(changes: {
    feed?: BoardFeed;
    board?: GateBoard;
    message?: string;
    action?: BoardAction;
    agents?: readonly AttractionAgent[];
  }): GateBoardState {
    return new GateBoardState(
      changes.feed ?? this.feed,
      changes.board ?? this.board,
      changes.message ?? this.message,
      'action' in changes ? changes.action : this.action,
      changes.agents ?? this.agents,
    );
  }
}
