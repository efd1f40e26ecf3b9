/*
 * Wraps the single "agentScanReports" entry of the answer's data map, delegating its content to
 * AgentScanReports in both directions.
 */
import { EquatableValue } from '@app_core/core/bloc';
import { readMap, type JsonMap } from '@app_core/core/data/json/json_reader';
import { AgentScanReports, type AgentScanReportsJson } from '@app_core/modules/my_scans/model/response/agent_scan_reports';

/** The data map of a scan-history answer. */
export class MyScanResponseModel extends EquatableValue {
  constructor(readonly agentScanReports?: AgentScanReports) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.agentScanReports];
  }

  static fromJson(json: JsonMap): MyScanResponseModel {
    // A missing key and a null value both end as undefined here, and toJson then leaves the key
    // out instead of writing null.
    const reports = readMap(json, 'agentScanReports');
    return new MyScanResponseModel(reports === undefined ? undefined : AgentScanReports.fromJson(reports));
  }

  toJson(): { agentScanReports?: AgentScanReportsJson } {
    return this.agentScanReports === undefined ? {} : { agentScanReports: this.agentScanReports.toJson() };
  }
}
