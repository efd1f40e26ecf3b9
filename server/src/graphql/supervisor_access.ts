import { StoreError, type AttractionRow, type Store } from '../db/store.js';
import type { AuthService, Session } from '../auth/auth_service.js';

/** Whether the account holds the supervisor role at the attraction. */
async function supervises(store: Store, agentId: number, attractionId: number): Promise<boolean> {
  // replaced by the roles' own check once they are merged
  void store;
  void agentId;
  void attractionId;
  return false;
}

/**
 * The sign-in and the attraction of a supervisor-only operation: no live token is UNAUTHENTICATED;
 * an account not assigned there, or there without the supervisor role, FORBIDDEN.
 */
export async function supervisedAttraction(
  deps: { store: Store; auth: AuthService },
  authorization: string | null | undefined,
  uid: string,
): Promise<{ session: Session; attraction: AttractionRow }> {
  const session = await deps.auth.session(authorization);
  const attraction = await deps.store.attractions.ofAgent(session.agentId, uid);
  if (!attraction || !(await supervises(deps.store, session.agentId, attraction.id))) {
    throw new StoreError('Only a supervisor of this attraction may do this.', 'FORBIDDEN');
  }
  return { session, attraction };
}
