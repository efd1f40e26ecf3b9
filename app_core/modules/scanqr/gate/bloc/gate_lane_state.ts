import type { GateVerdict } from '@app_core/modules/scanqr/gate/model/gate_verdict';

/** The lane of one scanner visit in gate mode. */
export class GateLaneState {
  constructor(
    /** The verdict the full-screen overlay shows, if any. */
    readonly overlayId: number | undefined = undefined,
    /** The last three verdicts, newest first. */
    readonly recent: readonly GateVerdict[] = [],
    /** The agent's entries today, as the last answer told; undefined until one did. */
    readonly agentToday: number | undefined = undefined,
    /** An admission or an undo happened, so home's summary is stale. */
    readonly changed: boolean = false,
    /** People admitted at the attraction today, as the last answer counted them. */
    readonly peopleToday: number | undefined = undefined,
    /** People inside now, where exits are recorded. */
    readonly inside: number | undefined = undefined,
  ) {}

  static readonly initial = new GateLaneState();

  get overlay(): GateVerdict | undefined {
    return this.overlayId === undefined ? undefined : this.recent.find((verdict) => verdict.id === this.overlayId);
  }

  copyWith(
    fields: Partial<Pick<GateLaneState, 'overlayId' | 'recent' | 'agentToday' | 'changed' | 'peopleToday' | 'inside'>>,
  ): GateLaneState {
    const has = (key: keyof typeof fields) => Object.prototype.hasOwnProperty.call(fields, key);
    return new GateLaneState(
      has('overlayId') ? fields.overlayId : this.overlayId,
      fields.recent ?? this.recent,
      fields.agentToday ?? this.agentToday,
      fields.changed ?? this.changed,
      fields.peopleToday ?? this.peopleToday,
      fields.inside ?? this.inside,
    );
  }

  toString(): string {
    return `GateLaneState(overlay: ${String(this.overlayId)}, recent: ${this.recent.map((v) => `${v.id}:${v.kind}:${v.undo}`).join(',')}, today: ${String(this.agentToday)})`;
  }
}
