import { ApiStatus } from 'api_client';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBlocListener, type BlocBase } from '@app_core/core/bloc';
import type { AttractionsState } from '@app_core/modules/home/bloc/attractions/attractions_state';
import { SelectedAttractionStore, type SelectedAttraction } from '@app_core/modules/home/data/selected_attraction_store';
import type { AttractionItems } from '@app_core/modules/home/model/response/attractions_response_model';

const selectionOf = (item: AttractionItems): SelectedAttraction | undefined =>
  item.uid === undefined
    ? undefined
    : {
        uid: item.uid,
        name: item.name ?? '',
        imageUrl: item.image?.url ?? '',
        party: item.entryRules.party,
        reentry: item.entryRules.reentry,
      };

/** The complete list is known and does not hold `selected`. */
function isUnassigned(selected: SelectedAttraction, state: AttractionsState): boolean {
  if (state.status !== ApiStatus.loaded || state.isLoadingMore || !state.hasReachedMax) return false;
  return !state.attractions.some((item) => item.uid === selected.uid);
}

export interface AttractionSelection {
  /** undefined: nothing selected, or the selected card has no uid. */
  readonly selected?: SelectedAttraction;
  /** A card was selected, with or without a uid. */
  readonly isSelected: boolean;
  readonly select: (item: AttractionItems) => void;
}

/**
 * The attraction the agent scans for: the one remembered for this agent, the only one when the
 * list holds one, or the card tapped. A remembered one that the complete list no longer holds is dropped.
 */
export function useSelectedAttraction(attractionsBloc: BlocBase<AttractionsState>): AttractionSelection {
  const [selection, setSelection] = useState<{ selected?: SelectedAttraction; isSelected: boolean }>({ isSelected: false });
  const chosenThisVisit = useRef(false);

  useEffect(() => {
    let live = true;
    void SelectedAttractionStore.read().then((stored) => {
      if (!live || stored === undefined || chosenThisVisit.current) return;
      if (isUnassigned(stored, attractionsBloc.state)) void SelectedAttractionStore.write(undefined);
      else setSelection({ selected: stored, isSelected: true });
    });
    return () => {
      live = false;
    };
  }, [attractionsBloc]);

  const select = useCallback((item: AttractionItems) => {
    chosenThisVisit.current = true;
    const selected = selectionOf(item);
    setSelection({ selected, isSelected: true });
    void SelectedAttractionStore.write(selected);
  }, []);

  useBlocListener(attractionsBloc, (state) => {
    if (state.status !== ApiStatus.loaded || state.isLoadingMore) return;
    if (state.attractions.length === 1) {
      select(state.attractions[0]);
      return;
    }
    setSelection((current) => {
      if (current.selected === undefined || chosenThisVisit.current || !isUnassigned(current.selected, state)) return current;
      void SelectedAttractionStore.write(undefined);
      return { isSelected: false };
    });
  });

  return { ...selection, select };
}
