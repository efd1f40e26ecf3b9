/*
 * Checks that the keeper hands out one open session for the signed-in agent, using a maker that
 * counts its calls and sessions that only remember being closed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SignedInAgent } from '@app_core/modules/auth';
import type { OfflineSession } from '@app_core/modules/offline/session/offline_session';
import { OfflineSessions } from '@app_core/modules/offline/session/offline_sessions';

/** Enough of a session for the keeper: who it is for and whether it was closed. */
function fakeSession(agent: string): OfflineSession {
  const session = { agent, isClosed: false, close: jest.fn(async () => void (session.isClosed = true)) };
  return session as unknown as OfflineSession;
}

beforeEach(() => AsyncStorage.clear());

test('one session per agent and per keeper; another agent closes the first; end closes it', async () => {
  const make = jest.fn(fakeSession);
  const sessions = new OfflineSessions();
  expect(await sessions.forSignedInAgent(make)).toBeUndefined();

  await SignedInAgent.remember('a@velmora.test');
  // Both calls start before the first has finished reading the agent, so the second gets the
  // pending promise and the maker runs once.
  const [first, again] = await Promise.all([sessions.forSignedInAgent(make), sessions.forSignedInAgent(make)]);
  expect(first).toBe(again);
  expect(await sessions.forSignedInAgent(make)).toBe(first);
  expect(sessions.current).toBe(first);
  // Keepers share nothing: there is no session of the process.
  expect(new OfflineSessions().current).toBeUndefined();

  await SignedInAgent.remember('b@velmora.test');
  // Asking is what closes the other agent's session: the close is awaited before the new one is
  // made.
  const second = await sessions.forSignedInAgent(make);
  expect(second?.agent).toBe('b@velmora.test');
  expect(first?.isClosed).toBe(true);

  await sessions.end();
  expect(second?.isClosed).toBe(true);
  expect(sessions.current).toBeUndefined();
  // One per agent: neither the signed-out call nor the repeats made a session.
  expect(make).toHaveBeenCalledTimes(2);
});
