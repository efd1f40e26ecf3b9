/*
 * Renders the whole home screen over a fake repository and fake live-count streams, and checks how
 * it recovers from failures, returns to the front, remembers a selection and follows counts. Each
 * test sets the fake's answers through renderHome's callback, lets the screen settle, then acts
 * and compares what is shown with the requests the fake recorded. App state is simulated through a
 * listener list shared by the tests, which is rebuilt before each one along with the stored agent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { APIFailure, AsyncResult } from 'api_client';
import { AppState, type AppStateStatus } from 'react-native';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { closeAllAppDialogs } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { SignedInAgent } from '@app_core/modules/auth';
import {
  attractionsData,
  attractionsPage,
  Deferred,
  failWith,
  summaryData,
  versionData,
} from '@app_core/modules/home/testing/fake_home_repository';
import { renderHome } from '@app_core/modules/home/testing/render_home';
import { LIVE_COUNTS_POLL_MS, LiveCounts } from '@app_core/modules/live_counts';
import { reportConnectivity } from '@app_core/testing/net_info_mock';
import { initTestLocalization, settleScreen } from '@app_core/testing/render';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();
// The factory stands in for the audio module, so importing the screen does not load its native
// part.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

// AppState's listeners, so a test can send the app to the background and back.
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
/**
 * The property changes before the listeners run, so code that reads currentState while handling
 * the event sees the new value.
 */
function moveApp(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

beforeAll(() => initTestLocalization('en'));
beforeEach(async () => {
  // The selection lives in this storage, so without clearing it a card picked in one test would be
  // selected in the next.
  await AsyncStorage.clear();
  await SignedInAgent.remember('agent@velmora.test');
  jest.spyOn(AppUtils, 'getAppVersion').mockResolvedValue('1.0.0');
  appStateListeners = [];
  // Redefined for each test because restoring mocks does not undo defineProperty; configurable is
  // what allows the repeated redefinition.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // Listeners are kept whatever their event type, and moveApp calls them all.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    // Removal builds a new array, so a listener that unsubscribes during moveApp does not disturb
    // the loop in progress.
    return { remove: () => (appStateListeners = appStateListeners.filter((entry) => entry !== listener)) };
  });
});
// Real timers come back here because the polling test switches to fake ones and would otherwise
// leave them to later tests.
afterEach(() => {
  act(() => closeAllAppDialogs());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The only page of a list with one card, which home selects without a tap; that is why tests using
 * it find the scan tile active.
 */
const oneAttraction = () => attractionsData(attractionsPage(1, { current_page: 1, total_pages: 1 }));
/**
 * The tests raise seq with each delivery, for example 7 and then 8.
 */
const counts = (agent: number, attraction: number, seq: number) => new LiveCounts('attraction-1', agent, attraction, seq, 'now');
/**
 * Looked up anew on each call, so it reads the figure after the latest render and throws if the
 * card is missing.
 */
const figure = () => screen.getByTestId('total_entry_figure').props.children as string;

describe('a failed start', () => {
  function failingHome() {
    return renderHome((repository) => {
      repository.attractionsAnswer = () => failWith('Attractions down');
      repository.summaryAnswer = () => failWith('Summary down');
      repository.versionAnswer = () => failWith('Version down');
    });
  }
  // Swaps the answers on the repository already in use, so requests made from now on succeed while
  // the failed ones stay counted.
  function backendBack(repository: ReturnType<typeof failingHome>['repository']) {
    repository.attractionsAnswer = oneAttraction;
    repository.summaryAnswer = () => summaryData({ agentScanSummary: { today: 'Today', total: 4 } });
    repository.versionAnswer = () => versionData({ storeConfig: null });
  }

  test('the retry under the error loads the attractions again', async () => {
    const { repository } = failingHome();
    await settleScreen();
    expect(screen.getByTestId('scan_tile_inactive')).toBeTruthy();
    backendBack(repository);
    fireEvent.press(screen.getByRole('button', { name: 'Something went wrong. Please try again.' }));
    await settleScreen();
    // Both requests are for page 1: the failed start and the retry.
    expect(repository.attractionRequests.map((request) => request.currentPage)).toEqual([1, 1]);
    expect(screen.getByTestId('scan_tile_active')).toBeTruthy();
  });

  // Each row makes a full transition, away and back, because the reload fires only on a change: a
  // report of active or connected without the opposite before it does nothing.
  test.each<[string, () => void]>([
    ['the app comes back to the front', () => (moveApp('background'), moveApp('active'))],
    ['the connection returns', () => act(() => (reportConnectivity(false), reportConnectivity(true)))],
  ])('everything that failed loads again when %s', async (_name, comeBack) => {
    const { repository } = failingHome();
    await settleScreen();
    backendBack(repository);
    comeBack();
    await settleScreen();
    // Each of the three was asked twice, once in the failed start and once on return.
    expect([repository.attractionRequests.length, repository.summaryCalls, repository.versionCalls]).toEqual([2, 2, 2]);
    expect(screen.getByTestId('scan_tile_active')).toBeTruthy();
    expect(figure()).toBe('4');
  });

  // Only the summary fails, and it keeps failing, so it alone reaches two calls while the
  // attractions and the version stay at one.
  test('what loaded is not asked again on return', async () => {
    const { repository } = renderHome((fake) => {
      fake.attractionsAnswer = oneAttraction;
      fake.summaryAnswer = () => failWith('Summary down');
    });
    await settleScreen();
    moveApp('background');
    moveApp('active');
    await settleScreen();
    expect([repository.attractionRequests.length, repository.summaryCalls, repository.versionCalls]).toEqual([1, 2, 1]);
  });

  test('a failed second page keeps the cards, and a return does not reload the list', async () => {
    const { repository } = renderHome((fake) => {
      fake.attractionsAnswer = (request) =>
        request.currentPage === 1 ? attractionsData(attractionsPage(10, { current_page: 1, total_pages: 2 })) : failWith('Page down');
    });
    await settleScreen();
    // The visible bottom edge is at 1500 + 400 = 1900 of 2000, which is near enough to the end for
    // home to ask for page 2.
    fireEvent.scroll(screen.getByTestId('home_scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1500 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 400 },
      },
    });
    await settleScreen();
    // The tenth card is the last of page 1, so finding it shows that the failure did not clear the
    // list.
    expect(screen.getByRole('button', { name: 'Attraction 10' })).toBeTruthy();
    moveApp('background');
    moveApp('active');
    await settleScreen();
    // The bloc ends in the error status here too, yet the return adds no third request, since the
    // first page is still shown.
    expect(repository.attractionRequests.map((request) => request.currentPage)).toEqual([1, 2]);
  });
});

describe('one push per control until its route is settled', () => {
  test.each<[string, string, string]>([
    ['the scan tile', 'Scan QR', 'placeholder-ScanQrRoute'],
    ['the my-scans tile', 'My scans', 'placeholder-MyScansRoute'],
  ])('a double tap on %s pushes once', async (_name, button, placeholder) => {
    const { router } = renderHome((fake) => {
      fake.attractionsAnswer = oneAttraction;
    });
    await settleScreen();
    const control = screen.getByRole('button', { name: button });
    // The second press follows at once, before the test waits for the pushed route to appear.
    fireEvent.press(control);
    fireEvent.press(control);
    await screen.findByTestId(placeholder);
    // The whole stack is compared, so a second push would show up as an extra route; the expected
    // name is the placeholder's id without its prefix.
    expect(router.navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'HomeRoute',
      placeholder.replace('placeholder-', ''),
    ]);
  });
});

describe('the selected attraction', () => {
  // Three attractions are listed because a single one would be selected by itself and hide whether
  // the memory works.
  test('is remembered for the agent, shown under the header, and not for another agent', async () => {
    renderHome((fake) => {
      fake.attractionsAnswer = () => attractionsData(attractionsPage(3, { current_page: 1, total_pages: 1 }));
    });
    await settleScreen();
    expect(screen.queryByTestId('home_selected_attraction')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Attraction 2' }));
    expect(screen.getByTestId('home_selected_attraction').props.children).toBe('Attraction 2');
    // The hook does not wait for its write to storage, so the screen settles before the unmount to
    // let the selection be stored.
    await settleScreen();
    screen.unmount();

    // A reload: the same agent finds it selected before the list arrives.
    const gate = new Deferred<void>();
    // The list is held back until the gate opens, so the name shown before that can come only from
    // storage.
    const { pushes } = renderHome((fake) => {
      fake.attractionsAnswer = async () => {
        await gate.promise;
        return attractionsData(attractionsPage(3, { current_page: 1, total_pages: 1 }));
      };
    });
    await settleScreen();
    expect(screen.getByTestId('home_selected_attraction').props.children).toBe('Attraction 2');
    gate.resolve();
    await settleScreen();
    expect(screen.getByRole('button', { name: 'Attraction 2', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
    expect(pushes).toEqual(['ScanQrRouteArgs{imageUrl: http://img.test/attraction-2.svg, uid: attraction-2, key: null}']);
    screen.unmount();

    // The storage key contains the agent, so the first agent's pick is still stored but is not
    // found for this one.
    await SignedInAgent.remember('other@velmora.test');
    renderHome((fake) => {
      fake.attractionsAnswer = () => attractionsData(attractionsPage(3, { current_page: 1, total_pages: 1 }));
    });
    await settleScreen();
    expect(screen.queryByTestId('home_selected_attraction')).toBeNull();
    expect(screen.getByTestId('scan_tile_inactive')).toBeTruthy();
  });

  // The second list is page 1 of 1 and therefore complete, which is the condition for dropping a
  // selection. It keeps two attractions because a single one would be selected at once and leave
  // the tile active.
  test('a remembered attraction no longer assigned is dropped once the whole list is known', async () => {
    renderHome((fake) => {
      fake.attractionsAnswer = () => attractionsData(attractionsPage(3, { current_page: 1, total_pages: 1 }));
    });
    await settleScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Attraction 3' }));
    await settleScreen();
    screen.unmount();
    renderHome((fake) => {
      fake.attractionsAnswer = () => attractionsData(attractionsPage(2, { current_page: 1, total_pages: 1 }));
    });
    await settleScreen();
    expect(screen.queryByTestId('home_selected_attraction')).toBeNull();
    expect(screen.getByTestId('scan_tile_inactive')).toBeTruthy();
  });
});

describe('the live counts', () => {
  // The figure starts at the summary's 2 and is then replaced by the stream's own count, 3 and
  // then 4.
  test("the figure follows the stream, with the attraction's total beside it", async () => {
    const { liveCounts } = renderHome((fake) => {
      fake.attractionsAnswer = oneAttraction;
      fake.summaryAnswer = () => summaryData({ agentScanSummary: { today: 'Today', total: 2 } });
    });
    await settleScreen();
    expect(figure()).toBe('2');
    // The stream opened without a tap because the only attraction was selected by itself.
    expect(liveCounts.openStreams.map((stream) => stream.uid)).toEqual(['attraction-1']);
    act(() => liveCounts.openStreams[0].listener.onCounts(counts(3, 41, 7)));
    expect(figure()).toBe('3');
    expect(screen.getByTestId('total_entry_attraction').props.children).toBe('41 entries at this attraction today (all gates)');
    act(() => liveCounts.openStreams[0].listener.onCounts(counts(4, 42, 8)));
    expect(figure()).toBe('4');
  });

  test.each<[string, boolean, string | null]>([
    ['with re-entry: people today and those inside now', true, '6 inside now'],
    ['without re-entry: people today only', false, null],
  ])('the card counts people %s', async (_name, reentry, inside) => {
    const { liveCounts } = renderHome((fake) => {
      fake.attractionsAnswer = () => {
        // The cast gives access to the raw item, so the entry rules are set in the JSON and go
        // through the normal parsing.
        const page = attractionsPage(1, { current_page: 1, total_pages: 1 }) as { agentProducts: { items: Record<string, unknown>[] } };
        page.agentProducts.items[0].entry_rules = { party: 'WHOLE', reentry };
        return attractionsData(page);
      };
    });
    await settleScreen();
    // Both rows receive 17 people and 6 inside, so a missing inside line comes from the re-entry
    // rule and not from missing data.
    act(() => liveCounts.openStreams[0].listener.onCounts(new LiveCounts('attraction-1', 3, 41, 7, 'now', 17, 6)));
    expect(screen.getByTestId('total_entry_people').props.children).toBe('17 people today');
    // A missing element gives undefined, turned into null here to match the row's expected value.
    expect(screen.queryByTestId('total_entry_inside')?.props.children ?? null).toBe(inside);
  });

  test('stops in the background and subscribes again in front', async () => {
    const { liveCounts } = renderHome((fake) => {
      fake.attractionsAnswer = oneAttraction;
    });
    await settleScreen();
    moveApp('background');
    expect(liveCounts.openStreams).toHaveLength(0);
    moveApp('active');
    expect(liveCounts.openStreams).toHaveLength(1);
    // The list of all streams has grown to two, so the return opened a new stream instead of
    // reviving the ended one.
    expect(liveCounts.streams).toHaveLength(2);
  });

  test('a refused stream: the snapshot is polled every 5 s and the stream tried again after the back-off', async () => {
    // Switched on before rendering, so that timers started while the screen mounts are fake as
    // well.
    jest.useFakeTimers();
    const { liveCounts } = renderHome((fake) => {
      fake.attractionsAnswer = oneAttraction;
    });
    // Advancing by 0 ms runs pending promises and due timers without moving the clock.
    await act(() => jest.advanceTimersByTimeAsync(0));
    let total = 10;
    // Reads total at the time of each call, so changing the variable changes the next poll's
    // answer and raises its sequence number too.
    liveCounts.snapshot = () => AsyncResult.success(counts(total, 50, total));
    act(() => liveCounts.openStreams[0].listener.onEnd(new APIFailure('refused')));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(figure()).toBe('10');
    total = 11;
    await act(() => jest.advanceTimersByTimeAsync(LIVE_COUNTS_POLL_MS));
    expect(figure()).toBe('11');
    // The first retry came after 1 s; refused again, the next waits 2 s.
    expect(liveCounts.streams).toHaveLength(2);
    act(() => liveCounts.openStreams[0].listener.onEnd(new APIFailure('refused')));
    // Stopping 1 ms short and then adding that last one pins the wait to exactly 2000 ms.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(liveCounts.streams).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(liveCounts.streams).toHaveLength(3);
    // The stream delivers again: polling stops.
    act(() => liveCounts.openStreams[0].listener.onCounts(counts(12, 51, 12)));
    const polled = liveCounts.snapshotCalls;
    // Three polling intervals pass without a new snapshot call. The figure also stays at the
    // stream's 12, where another poll would have answered 11.
    await act(() => jest.advanceTimersByTimeAsync(LIVE_COUNTS_POLL_MS * 3));
    expect(liveCounts.snapshotCalls).toBe(polled);
    expect(figure()).toBe('12');
  });
});
