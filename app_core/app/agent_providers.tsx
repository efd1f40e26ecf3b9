import React, { type ReactElement, type ReactNode } from 'react';

// Straight from the provider files, not the modules' entries: those load the offline and live
// counts code, which the screens before sign-in do not need.
import { LiveCountsSourceProvider } from '@app_core/modules/live_counts/hooks/live_counts_provider';
import { OfflineSessionsProvider } from '@app_core/modules/offline/hooks/offline_sessions_provider';

/** What the signed-in screens share: the agent's offline session and the live counts' source. */
export function AgentProviders({ children }: { children: ReactNode }): ReactElement {
  return (
    <OfflineSessionsProvider>
      <LiveCountsSourceProvider>{children}</LiveCountsSourceProvider>
    </OfflineSessionsProvider>
  );
}
