import { readInt, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** The agent's entries: a ready-to-show "today" text and the total; either may be absent. */
export class AgentScanSummary {
  constructor(
    readonly today?: string,
    readonly total?: number,
  ) {}

  get props(): readonly unknown[] {
    return [this.today, this.total];
  }

  static fromJson(json: JsonMap): AgentScanSummary {
    return new AgentScanSummary(readString(json, 'today'), readInt(json, 'total'));
  }

  toJson(): { today: string | null; total: number | null } {
    return { today: this.today ?? null, total: this.total ?? null };
  }
}

/** The answer of the scan-summary query; no summary is a valid answer, not an error. */
export class ScanSummaryResponseModel {
  constructor(readonly agentScanSummary?: AgentScanSummary) {}

  get props(): readonly unknown[] {
    return [this.agentScanSummary];
  }

  /** Throws on a value of the wrong type; the repository reports it as a conversion failure. */
  static fromJson(json: JsonMap): ScanSummaryResponseModel {
    const summary = readMap(json, 'agentScanSummary');
    return new ScanSummaryResponseModel(summary === undefined ? undefined : AgentScanSummary.fromJson(summary));
  }

  toJson(): { agentScanSummary?: ReturnType<AgentScanSummary['toJson']> } {
    return this.agentScanSummary === undefined ? {} : { agentScanSummary: this.agentScanSummary.toJson() };
  }
}
