import React, { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';

import type { LiveCountsSource } from '@app_core/modules/live_counts/repository/live_counts_repository';

/** The counts' data source of one provider, made by the first screen that follows counts. */
export interface LiveCountsSourceHolder {
  source: LiveCountsSource | undefined;
}

const SourceScope = createContext<LiveCountsSourceHolder | null>(null);

/**
 * Above the signed-in routes: one source of live counts for home and the scanner. Tests (and any
 * screen that wants its own) give `source`; otherwise the first screen to follow counts makes it.
 */
export function LiveCountsSourceProvider({ source, children }: { source?: LiveCountsSource; children: ReactNode }): ReactElement {
  const [holder] = useState<LiveCountsSourceHolder>(() => ({ source }));
  return <SourceScope.Provider value={holder}>{children}</SourceScope.Provider>;
}

/** The nearest provider's holder; throws outside one. */
export function useLiveCountsSourceHolder(): LiveCountsSourceHolder {
  const holder = useContext(SourceScope);
  if (holder === null) {
    throw new Error('useLiveCounts() found no LiveCountsSourceProvider: the app root puts one above the signed-in routes');
  }
  return holder;
}
