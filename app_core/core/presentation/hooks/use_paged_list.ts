import { ApiStatus } from 'api_client';
import { useCallback, useRef, type RefObject } from 'react';

import { usePaginationService, type PaginationScrollProps } from '@app_core/core/presentation/hooks/pagination_service';
import { useBlocListener, type BlocBase } from '@app_core/core/bloc';
import type { PagedListFields } from '@app_core/core/data/paged_list_state';

export interface PagedList {
  /** The last page received. Callbacks read these, not render-time copies: a scroll may come within one frame of an answer. */
  readonly page: RefObject<number>;
  readonly hasReachedMax: RefObject<boolean>;
  /** Asks for the page after the last one received, unless the list is complete. */
  readonly onEndScroll: () => void;
  /** For the ScrollView or FlatList that shows the list. */
  readonly scrollProps: PaginationScrollProps;
}

/** The paging of a list whose state machine gathers pages; `fetchPage(n)` asks it for page n. */
export function usePagedList<S extends PagedListFields>(bloc: BlocBase<S>, fetchPage: (page: number) => void): PagedList {
  const page = useRef(1);
  const hasReachedMax = useRef(false);
  useBlocListener(bloc, (state) => {
    // A failed next page leaves both as they were, so scrolling on asks for it again.
    if (state.status === ApiStatus.loaded && !state.isLoadingMore) {
      page.current = state.page;
      hasReachedMax.current = state.hasReachedMax;
    }
  });
  const onEndScroll = useCallback(() => {
    if (!hasReachedMax.current) fetchPage(page.current + 1);
  }, [fetchPage]);
  const scrollProps = usePaginationService(onEndScroll);
  return { page, hasReachedMax, onEndScroll, scrollProps };
}
