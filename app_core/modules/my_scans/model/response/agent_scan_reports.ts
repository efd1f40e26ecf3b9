/*
 * Holds one page of scan history as an immutable value and converts it from and to the backend's
 * snake_case map. Reading passes each list entry to MyScanItems and the paging record to
 * PageInfoResponse. Writing asks the same objects for their maps.
 */
import { EquatableValue } from '@app_core/core/bloc';
import { isJsonMap, readInt, readList, type JsonMap } from '@app_core/core/data/json/json_reader';
import { PageInfoResponse } from '@app_core/core/data/models/page_info_response';
import { MyScanItems, type MyScanItemsJson } from '@app_core/modules/my_scans/model/response/my_scan_items';

export interface AgentScanReportsJson {
  total_count: number | null;
  page_info?: ReturnType<PageInfoResponse['toJson']>;
  items?: MyScanItemsJson[];
}

/** One page of the agent's scan history with its paging record. */
export class AgentScanReports extends EquatableValue {
  constructor(
    readonly totalCount?: number,
    readonly pageInfo?: PageInfoResponse,
    readonly items?: readonly MyScanItems[],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.totalCount, this.pageInfo, this.items];
  }

  static fromJson(json: JsonMap): AgentScanReports {
    // A missing list stays undefined, which differs from an empty page. One entry that is not a
    // map throws with its index, so no shortened list is ever returned.
    const items = readList(json, 'items')?.map((item, index) => {
      if (!isJsonMap(item)) throw new TypeError(`"items"[${index}] should be a map`);
      return MyScanItems.fromJson(item);
    });
    return new AgentScanReports(readInt(json, 'total_count'), PageInfoResponse.readFrom(json), items);
  }

  toJson(): AgentScanReportsJson {
    // total_count is written even when unknown, as null, while the other two keys are left out
    // when undefined.
    const json: AgentScanReportsJson = { total_count: this.totalCount ?? null };
    if (this.pageInfo !== undefined) json.page_info = this.pageInfo.toJson();
    if (this.items !== undefined) json.items = this.items.map((item) => item.toJson());
    return json;
  }
}
