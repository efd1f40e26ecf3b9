/*
 * Mounts home on a real AppRouter and AppNavigator with fakes beneath it, and hands those fakes
 * back so a test can steer and inspect them. renderHome arranges the repository, installs the
 * session, overrides HomeRoute with the provider tree, then wraps push before rendering. The auth
 * object is shared: FakeAuthRepository removes the token from the very session the app runs on.
 * FakeLiveCountsSource records streams and leaves their events to the test, which calls the stored
 * listeners.
 */
import { APIFailure, AsyncResult, type Failure } from 'api_client';
import { jest } from '@jest/globals';
import React from 'react';

import { AppRouter } from '@app_core/app/routes/app_router';
import { AppNavigator } from '@app_core/app/routes/app_navigator';
import { navigationTheme } from '@app_core/app/routes/navigation_theme';
import { AuthRepository } from '@app_core/modules/auth';
import { HomeScope, HomeView } from '@app_core/modules/home/screen/home_screen';
import { FakeHomeRepository } from '@app_core/modules/home/testing/fake_home_repository';
import {
  LiveCountsSourceProvider,
  type LiveCounts,
  type LiveCountsSource,
  type LiveCountsStreamListener,
} from '@app_core/modules/live_counts';
import { OfflineSessionProvider, type OfflineSession } from '@app_core/modules/offline';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { overrideRoutes } from '@app_core/testing/placeholder_route_registry';
import { renderWithProviders } from '@app_core/testing/render';
import { installFakeSession } from '@app_core/testing/test_routed_app';

/** Signs out on the fake session store, or fails as the store would. */
export class FakeAuthRepository extends AuthRepository {
  /**
   * Read at each logout, so a test can set it after rendering; while it is set, the token stays in
   * place.
   */
  logoutFailure: Failure | undefined;
  constructor(private readonly auth: FakeAuthService) {
    super();
  }
  override logout(): AsyncResult<boolean> {
    if (this.logoutFailure !== undefined) return AsyncResult.failure(this.logoutFailure);
    return this.auth.removeAccessToken().map(() => true);
  }
}

/** Live counts driven by the test: it sees each stream opened and answers the snapshots. */
export class FakeLiveCountsSource implements LiveCountsSource {
  /**
   * Closed streams stay in the list, so a reopened stream shows up as a further entry.
   */
  readonly streams: { uid: string; listener: LiveCountsStreamListener; closed: boolean }[] = [];
  snapshotCalls = 0;
  /**
   * Fails until a test replaces it; LiveCountsCubit drops a failed snapshot and keeps the counts
   * it already shows.
   */
  snapshot: () => AsyncResult<LiveCounts> = () => AsyncResult.failure(new APIFailure('no snapshot'));

  open(uid: string, listener: LiveCountsStreamListener) {
    const stream = { uid, listener, closed: false };
    this.streams.push(stream);
    return { close: () => void (stream.closed = true) };
  }

  fetchSnapshot(): AsyncResult<LiveCounts> {
    // Counted before the answer is made, so failed snapshots count too.
    this.snapshotCalls += 1;
    return this.snapshot();
  }

  get openStreams() {
    return this.streams.filter((stream) => !stream.closed);
  }
}

/** Home on the real router, with fake data, a fake session and fake live counts. */
export function renderHome(arrange: (repository: FakeHomeRepository) => void = () => undefined, offline?: OfflineSession) {
  const repository = new FakeHomeRepository();
  // Runs before anything is rendered, so home's first requests already meet the arranged data.
  arrange(repository);
  const auth = installFakeSession(new FakeAuthService({ visitOnboarding: 'true', token: 'agent-token' }));
  const authRepository = new FakeAuthRepository(auth);
  const liveCounts = new FakeLiveCountsSource();
  const registry = overrideRoutes({
    HomeRoute: () => (
      <LiveCountsSourceProvider source={liveCounts}>
        <OfflineSessionProvider session={offline}>
          <HomeScope homeRepository={() => repository} authRepository={() => authRepository}>
            <HomeView />
          </HomeScope>
        </OfflineSessionProvider>
      </LiveCountsSourceProvider>
    ),
  });
  const router = new AppRouter(registry);
  const pushes: string[] = [];
  // The records themselves, for fields their text form leaves out.
  const pushedArgs: unknown[] = [];
  // Bound before the spy replaces the method; calling router.push inside the mock would recurse
  // without end.
  const push = router.push.bind(router);
  jest.spyOn(router, 'push').mockImplementation((route) => {
    // A route without args is recorded by its name.
    pushes.push(String(route.args ?? route.routeName));
    pushedArgs.push(route.args);
    return push(route);
  });
  renderWithProviders(<AppNavigator router={router} title="Partners - Velmora Pass" theme={navigationTheme} direction="ltr" />);
  return { repository, auth, authRepository, router, pushes, pushedArgs, liveCounts };
}
