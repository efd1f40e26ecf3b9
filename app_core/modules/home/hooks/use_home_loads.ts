/*
 * Starts home's requests for attractions, scan summary and app version, and hands the page what it
 * needs to repeat the first two. The callbacks feed both the one-time start and the reload on
 * return, so both paths send the same requests. Results are not returned here; they arrive as
 * states of the three blocs.
 */
import { ApiStatus } from 'api_client';
import { useCallback, useEffect, useRef } from 'react';

import { useBloc } from '@app_core/core/bloc';
import { usePagedList, type PagedList } from '@app_core/core/presentation/hooks/use_paged_list';
import { AttractionsBloc } from '@app_core/modules/home/bloc/attractions/attractions_bloc';
import { AttractionsEvent } from '@app_core/modules/home/bloc/attractions/attractions_event';
import { ForceUpdateBloc } from '@app_core/modules/home/bloc/force_update/force_update_bloc';
import { ForceUpdateEvent } from '@app_core/modules/home/bloc/force_update/force_update_event';
import { ScanSummaryBloc } from '@app_core/modules/home/bloc/scan_summary/scan_summary_bloc';
import { useReloadOnReturn } from '@app_core/modules/home/hooks/use_reload_on_return';
import { AttractionsRequestModel } from '@app_core/modules/home/model/request/attractions_request_model';

const PAGE_SIZE = 10;

export interface HomeLoads {
  readonly paging: PagedList;
  readonly reloadAttractions: () => void;
  readonly fetchScanSummary: () => void;
}

/**
 * Home's three requests: sent side by side once on start, and each sent again when it failed
 * and the app comes back to the front or the connection returns.
 */
export function useHomeLoads(): HomeLoads {
  const attractionsBloc = useBloc(AttractionsBloc);
  const scanSummaryBloc = useBloc(ScanSummaryBloc);
  const forceUpdateBloc = useBloc(ForceUpdateBloc);

  // Kept stable through `useCallback`, since the reload callback and the start effect below depend
  // on its identity.
  const fetchAttractionsPage = useCallback(
    (page: number) =>
      attractionsBloc.add(new AttractionsEvent(new AttractionsRequestModel({ currentPage: page, pageSize: PAGE_SIZE, search: '' }))),
    [attractionsBloc],
  );
  const reloadAttractions = useCallback(() => fetchAttractionsPage(1), [fetchAttractionsPage]);
  const fetchScanSummary = useCallback(() => void scanSummaryBloc.fetchTotalScanNumberOfDay(), [scanSummaryBloc]);
  const paging = usePagedList(attractionsBloc, fetchAttractionsPage);

  // The effect runs again if a bloc or callback changes identity; this flag keeps the start
  // requests from being sent a second time.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    forceUpdateBloc.add(new ForceUpdateEvent());
    reloadAttractions();
    fetchScanSummary();
  }, [forceUpdateBloc, reloadAttractions, fetchScanSummary]);

  useReloadOnReturn(() => {
    // State is read from the blocs at the moment of return, not from the last render. An error
    // with no attractions reloads page 1, while an error with 10 cards on screen sends nothing.
    const attractions = attractionsBloc.state;
    // A failed next page keeps its cards; scrolling asks for it again.
    if (attractions.status === ApiStatus.error && attractions.attractions.length === 0) reloadAttractions();
    if (scanSummaryBloc.state.status === ApiStatus.error) fetchScanSummary();
    // Each request is judged by its own status, so one that loaded is left alone when another
    // failed.
    if (forceUpdateBloc.state.status === ApiStatus.error) forceUpdateBloc.add(new ForceUpdateEvent());
  });

  return { paging, reloadAttractions, fetchScanSummary };
}
