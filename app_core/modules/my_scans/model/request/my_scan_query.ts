import type { FilterState } from '@app_core/modules/my_scans/bloc/filter_state';
import { Filter } from '@app_core/modules/my_scans/model/request/filter';
import { MyScanRequestModel } from '@app_core/modules/my_scans/model/request/my_scan_request_model';
import { Sort } from '@app_core/modules/my_scans/model/request/sort';

export const UNDONE_STATUS = 'UNDONE';
export const CONFLICT_ORIGIN = 'CONFLICT';

/** The filter record of a choice; none when no pass type, status, time or origin is chosen. */
export function filterOf(choice: FilterState): Filter | undefined {
  // "Undone" sits among the statuses on screen but is its own field for the backend.
  const undone = choice.status?.value === UNDONE_STATUS;
  // "Conflicts only" sits among the origins on screen but is its own field too.
  const conflict = choice.origin?.value === CONFLICT_ORIGIN;
  const filter = new Filter({
    passType: choice.passType?.value,
    status: undone ? undefined : choice.status?.value,
    time: choice.time?.value,
    undone: undone ? true : undefined,
    origin: conflict ? undefined : choice.origin?.value,
    conflict: conflict ? true : undefined,
    direction: choice.direction?.value,
  });
  return filter.isEmpty ? undefined : filter;
}

export function sortOf(choice: FilterState): Sort | undefined {
  return choice.sort === undefined ? undefined : new Sort(choice.sort.value);
}

/** The query for `page` of the history under the current choice and search text (sent as typed). */
export function myScanRequestFor(page: number, choice: FilterState, searchText: string): MyScanRequestModel {
  return new MyScanRequestModel({
    currentPage: page,
    search: searchText.length === 0 ? undefined : searchText,
    filter: filterOf(choice),
    sort: sortOf(choice),
  });
}
