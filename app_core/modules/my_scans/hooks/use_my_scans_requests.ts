/*
 * Turns what happens on the scan-history screen into requests to MyScanBloc and hands the screen
 * its search text, paging and callbacks. The start, a search edit, a removed filter option, a
 * confirmed filter screen and paging all end in fetchMyScans, which adds one event to the bloc.
 * Apart from the first request, each query is built from the filter cubit's state and the search
 * ref at the moment of the call. The bloc then debounces the events and drops redundant ones.
 */
import { ApiStatus, developerLog } from 'api_client';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { FilterRoute, FilterRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { useBloc, useBlocListener } from '@app_core/core/bloc';
import { usePagedList, type PagedList } from '@app_core/core/presentation/hooks/use_paged_list';
import { FilterCubit } from '@app_core/modules/my_scans/bloc/filter_cubit';
import { MyScanBloc } from '@app_core/modules/my_scans/bloc/my_scan_bloc';
import { MyScanEvent } from '@app_core/modules/my_scans/bloc/my_scan_event';
import type { MyScanState } from '@app_core/modules/my_scans/bloc/my_scan_state';
import { myScanRequestFor } from '@app_core/modules/my_scans/model/request/my_scan_query';
import { MyScanRequestModel } from '@app_core/modules/my_scans/model/request/my_scan_request_model';

export interface MyScansRequests {
  readonly searchText: string;
  readonly isSearchEmpty: boolean;
  readonly paging: PagedList;
  readonly changeSearch: (text: string) => void;
  readonly openFilter: () => Promise<void>;
}

/** The history's requests: the first page on start, and page one again on a new search or filter. */
export function useMyScansRequests(): MyScansRequests {
  const router = useAppRouter();
  const bloc = useBloc(MyScanBloc);
  const filterCubit = useBloc(FilterCubit);

  const [searchText, setSearchText] = useState('');
  const isSearchEmpty = searchText.length === 0;
  // Callbacks read these, not render-time copies: an edit and a scroll may come within one frame.
  const search = useRef('');

  const fetchMyScans = useCallback(
    (request: MyScanRequestModel) => {
      developerLog(`Request: ${JSON.stringify(request.toJson())}`);
      bloc.add(new MyScanEvent(request));
    },
    [bloc],
  );

  // Reads the filter state when called instead of capturing it, so the callback keeps its identity
  // while the choice changes.
  const fetchMyScansOnFilterChange = useCallback(
    (forPage = 1) => fetchMyScans(myScanRequestFor(forPage, filterCubit.state, search.current)),
    [fetchMyScans, filterCubit],
  );

  const paging = usePagedList(bloc, fetchMyScansOnFilterChange);

  useEffect(() => {
    // Runs on mount and again only if fetchMyScans changes, which happens when the bloc instance
    // does. This request carries no search, filter or sort.
    fetchMyScans(new MyScanRequestModel({ currentPage: 1 }));
  }, [fetchMyScans]);

  useEffect(() => {
    developerLog(`removeSearchText: ${isSearchEmpty}`);
  }, [isSearchEmpty]);

  useBlocListener(bloc, (next: MyScanState) => {
    if (next.status === ApiStatus.loaded) {
      developerLog(`myScansList: ${next.myScansList.length}`);
    } else if (next.status === ApiStatus.error && next.message.length > 0) {
      AppUtils.showSnackBar(next.message);
    }
  });

  useBlocListener(filterCubit, (next) => {
    // Only the removal of a single option sets refreshList; applying or clearing in the filter
    // screen is handled by openFilter, which avoids a second request.
    if (next.refreshList) fetchMyScansOnFilterChange(1);
  });

  const changeSearch = (text: string) => {
    // The ref must be set before the fetch below, because the new searchText is not visible until
    // the next render.
    search.current = text;
    setSearchText(text);
    fetchMyScansOnFilterChange(1);
  };

  const openFilter = async () => {
    const result = await router.push<boolean>(new FilterRoute(new FilterRouteArgs({ filterCubit })));
    // Any result other than true, such as undefined, leaves the list as it is.
    if (result === true) fetchMyScansOnFilterChange(1);
  };

  return { searchText, isSearchEmpty, paging, changeSearch, openFilter };
}
