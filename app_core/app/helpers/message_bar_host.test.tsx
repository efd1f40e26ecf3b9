/*
 * Runs the message bar inside the routed app and checks which navigations close it and which leave
 * it showing. Every test starts from the same helper, which puts a second route above Home so that
 * there is something to go back from. What decides the outcome is the event-loop turn: the first
 * table settles the screen between bar and navigation, while the second does both in one callback.
 */
import { act, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { closeMessageBars } from '@app_core/app/helpers/message_bar_host';
import { MyScansRoute, ScanQrRoute, ScanQrRouteArgs } from '@app_core/app/routes/app_routes';
import type { AppRouter } from '@app_core/app/routes/app_router';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization, settleScreen } from '@app_core/testing/render';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';

beforeAll(() => initTestLocalization('en'));
// The controller outlives each rendered tree and hands its current bar to every new subscriber, so
// a bar left open would show up in the next test.
afterEach(() => act(() => closeMessageBars()));

const bar = () => screen.queryByRole('alert');

async function atHomeThenMyScans(): Promise<AppRouter> {
  const { router } = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true', token: 't' }));
  // Home has to be on screen before the push, so that a later pop has a route to return to.
  await screen.findByTestId('placeholder-HomeRoute');
  act(() => void router.push(MyScansRoute));
  await screen.findByTestId('placeholder-MyScansRoute');
  await settleScreen();
  return router;
}

// The third case dispatches on the navigation container itself. With no sending recorded, the
// controller counts from the turn in which the focus change is reported.
test.each<[string, (router: AppRouter) => void]>([
  ['the router pops', (router) => router.pop()],
  ['the router pushes', (router) => void router.push(new ScanQrRoute(new ScanQrRouteArgs({ imageUrl: '', uid: 'u1' })))],
  ['the platform goes back without the router (browser back)', (router) => router.navigationRef.dispatch(StackActions.pop())],
  ['the whole stack is dropped', (router) => router.resetToStart()],
])('a bar shown earlier closes when %s', async (_, navigate) => {
  const router = await atHomeThenMyScans();
  act(() => AppUtils.showSnackBar('Record not found'));
  // Ends the turn the bar was shown in. Only bars of an earlier turn close: one shown in turn 5
  // survives a navigation sent in turn 5 and closes for one sent in turn 6.
  await settleScreen();
  expect(bar()).toBeTruthy();

  act(() => navigate(router));
  await settleScreen();
  expect(bar()).toBeNull();
});

test.each<[string, (router: AppRouter) => void]>([
  [
    'shown, then a pop (a failed scan going back)',
    (router) => {
      AppUtils.showSnackBar('Record not found');
      router.pop();
    },
  ],
  [
    'a reset to sign-in, then shown (a refused token)',
    (router) => {
      router.resetToStart();
      AppUtils.showSnackBar('Record not found');
    },
  ],
])('%s, in one turn: the bar is for the screen opened and stays', async (_, both) => {
  const router = await atHomeThenMyScans();
  // One callback runs both steps with no timer between them, so bar and navigation carry the same
  // turn number, in either order.
  act(() => both(router));
  await screen.findByTestId('placeholder-HomeRoute');
  // Gives the late focus report its chance to close the bar; without this wait the checks below
  // could pass too early.
  await settleScreen();
  expect(bar()).toBeTruthy();
  expect(screen.getByText('Record not found')).toBeTruthy();
});

test('closeMessageBars closes the bar still showing, which a new verdict calls', async () => {
  await atHomeThenMyScans();
  act(() => AppUtils.showSnackBar('Already used at 02:19 by you.'));
  expect(bar()).toBeTruthy();
  act(() => closeMessageBars());
  expect(bar()).toBeNull();
});

test("a bar is drawn in the app's font, white on the error red, and a newer one replaces it", async () => {
  await atHomeThenMyScans();
  act(() => AppUtils.showSnackBar('first'));
  act(() => AppUtils.showSnackBar('second'));
  expect(screen.queryByText('first')).toBeNull();
  // A style prop may be a nested array; flatten merges it into one object that can be compared.
  const style = StyleSheet.flatten(screen.getByText('second').props.style);
  expect(style).toMatchObject({ fontFamily: 'VelmoraBasis', color: '#FFFFFF' });
  expect(StyleSheet.flatten(bar()!.props.style).backgroundColor).toBe('#DC2626');
});
