import React, { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';

import type { OfflineSession } from '@app_core/modules/offline/session/offline_session';
import { OfflineSessions } from '@app_core/modules/offline/session/offline_sessions';

interface OfflineSessionScope {
  readonly sessions: OfflineSessions;
  /** A session given outright (tests, or a screen with its own); null: the signed-in agent's. */
  readonly given: OfflineSession | undefined | null;
}

const SessionScope = createContext<OfflineSessionScope | null>(null);

/** Above the signed-in routes: the agent's offline session, shared by home and the scanner. */
export function OfflineSessionsProvider({ children }: { children: ReactNode }): ReactElement {
  const [scope] = useState<OfflineSessionScope>(() => ({ sessions: new OfflineSessions(), given: null }));
  return <SessionScope.Provider value={scope}>{children}</SessionScope.Provider>;
}

/** Gives `session` to everything below, in place of the signed-in agent's (tests, previews). */
export function OfflineSessionProvider({ session, children }: { session: OfflineSession | undefined; children: ReactNode }): ReactElement {
  const [sessions] = useState(() => new OfflineSessions());
  return <SessionScope.Provider value={{ sessions, given: session }}>{children}</SessionScope.Provider>;
}

/** The scope of the nearest provider; throws outside one. */
export function useOfflineSessionScope(): OfflineSessionScope {
  const scope = useContext(SessionScope);
  if (scope === null) {
    throw new Error('useOfflineSession() found no OfflineSessionsProvider: the app root puts one above the signed-in routes');
  }
  return scope;
}
