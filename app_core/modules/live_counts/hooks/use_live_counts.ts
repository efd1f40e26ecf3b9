import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { useBlocState } from '@app_core/core/bloc';
import { LiveCountsCubit } from '@app_core/modules/live_counts/bloc/live_counts_cubit';
import type { LiveCountsMode } from '@app_core/modules/live_counts/bloc/live_counts_state';
import type { LiveCounts } from '@app_core/modules/live_counts/model/live_counts';
import { useLiveCountsSourceHolder } from '@app_core/modules/live_counts/hooks/live_counts_provider';
import { LiveCountsRepository } from '@app_core/modules/live_counts/repository/live_counts_repository';

export interface LiveCountsView {
  /** undefined until the first counts of this attraction arrive. */
  readonly counts?: LiveCounts;
  readonly mode: LiveCountsMode;
  /** Shows counts from a scan's answer at once (the stream's next event follows). */
  readonly applyScanAnswer: (counts: { agentToday: number; attractionToday?: number }) => void;
}

/**
 * The live counts of attraction `uid` while the app is in front: the stream is opened on mount
 * and on return to the foreground, and closed in the background, on unmount and for no `uid`.
 */
export function useLiveCounts(uid: string | undefined): LiveCountsView {
  const holder = useLiveCountsSourceHolder();
  const [cubit] = useState(() => new LiveCountsCubit((holder.source ??= new LiveCountsRepository({ token: () => HiveUtils.userToken }))));
  const state = useBlocState(cubit);

  useEffect(() => {
    if (uid === undefined) {
      cubit.stop();
      return;
    }
    const follow = (appState: string | null) => {
      if (appState === 'background') cubit.stop();
      else if (appState === 'active' || appState === null) cubit.start(uid);
    };
    follow(AppState.currentState);
    const subscription = AppState.addEventListener('change', follow);
    return () => {
      subscription.remove();
      cubit.stop();
    };
  }, [cubit, uid]);

  useEffect(
    () => () => {
      void cubit.close();
    },
    [cubit],
  );

  return { counts: state.counts, mode: state.mode, applyScanAnswer: (counts) => cubit.applyScanAnswer(counts) };
}
