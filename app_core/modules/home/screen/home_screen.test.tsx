/*
 * Drives the complete home page against a fake repository and checks what an agent would see:
 * texts, selected cards, tile states, pushed routes and dialogs. A test sets the fake's answers in
 * the callback given to renderHome, lets the screen settle, acts on it and settles again before
 * asserting. Where a loading state or an arrival order matters, the answer waits on a Deferred
 * that the test resolves itself. The installed version is pinned for each test, and open dialogs
 * are closed afterwards so that none leaks into the next. The last table checks the splitting of
 * attraction names without rendering anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiClient, type Result } from 'api_client';

import { AppConfig } from '@app_core/app/config/app_config';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { UserSaveFailure } from '@app_core/core/data/failures';
import { closeAllAppDialogs } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { initTestLocalization, settleScreen } from '@app_core/testing/render';
import { renderHome } from '@app_core/modules/home/testing/render_home';
import {
  attractionsData,
  attractionsPage,
  Deferred,
  failWith,
  summaryData,
  versionData,
  type Answer,
} from '@app_core/modules/home/testing/fake_home_repository';
import { splitAttractionName } from '@app_core/core/presentation/widgets/common_attraction_item_widget';
import type { ScanSummaryResponseModel } from '@app_core/modules/home/model/response/scan_summary_response_model';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();
// Jest hoists this call above the imports, so the factory fetches its replacement with
// jest.requireActual; an imported name would not be initialised yet when the factory is read.
jest.mock('react-native-webview', () => jest.requireActual('@app_core/testing/web_view_mock'));
// The scanner's sound, loaded with the route table; the home screen never plays it.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

beforeAll(() => initTestLocalization('en'));
// The installed version is 1.0.0 for every test, which is the number the forced-update table
// compares against. It has to be set before each test because restoreAllMocks removes the spy
// after each one.
beforeEach(() => {
  jest.spyOn(AppUtils, 'getAppVersion').mockResolvedValue('1.0.0');
});
// Dialogs are closed through an app-wide function, not by unmounting a component, so one left open
// would otherwise outlive its test. Closing changes rendered state, hence the act.
afterEach(() => {
  act(() => closeAllAppDialogs());
  jest.restoreAllMocks();
});

/**
 * getAllByRole throws when it finds nothing, so this helper suits only a list that must have
 * cards. The one below uses queryAllByRole, which gives an empty array and so allows asserting
 * that nothing is selected.
 */
const cards = () => within(screen.getByTestId('my_attractions_widget')).getAllByRole('button');
const selectedCards = () => within(screen.getByTestId('my_attractions_widget')).queryAllByRole('button', { selected: true });
/**
 * A function rather than a stored element: the tile is looked up again at each use, so its enabled
 * state and hint are those of the latest render.
 */
const scanTile = () => screen.getByRole('button', { name: 'Scan QR' });

describe('the summary card', () => {
  // Columns are the row's name, the repository's answer, the expected figure and the expected
  // today text. An answer without a summary still counts as an answer and gives "0", while a
  // failed request gives an empty figure, so the two cases stay distinguishable on screen.
  test.each<[string, Answer<ScanSummaryResponseModel>, string, string]>([
    ['a total and a today text', summaryData({ agentScanSummary: { today: '20 Dec 2026', total: 12 } }), '12', '20 Dec 2026'],
    ['a total of 0', summaryData({ agentScanSummary: { today: 'Today', total: 0 } }), '0', 'Today'],
    ['no summary', summaryData({ agentScanSummary: null }), '0', ''],
    ['a total but no today text', summaryData({ agentScanSummary: { total: 3 } }), '3', ''],
    ['a failure: empty texts', failWith('Summary down'), '', ''],
  ])('%s', async (_name, answer, figure, badge) => {
    renderHome((repository) => {
      repository.summaryAnswer = () => answer;
    });
    await settleScreen();
    // The children are read directly because several rows expect an empty string, which a search
    // by text could not pin to this element.
    expect(screen.getByTestId('total_entry_figure').props.children).toBe(figure);
    expect(screen.getByTestId('total_entry_today').props.children).toBe(badge);
    expect(screen.getByText('Total entries today')).toBeTruthy();
    // Summary failures never reach the message bar.
    expect(screen.queryByText('Summary down')).toBeNull();
  });

  test('while loading: "000" and "loading..." under skeletons', async () => {
    // The unresolved promise keeps the request pending, so the first settle stops at the loading
    // state instead of running on to the result.
    const gate = new Deferred<Result<ScanSummaryResponseModel>>();
    renderHome((repository) => {
      repository.summaryAnswer = () => gate.promise;
    });
    await settleScreen();
    expect(screen.getByTestId('total_entry_figure').props.children).toBe('000');
    expect(screen.getByTestId('total_entry_today').props.children).toBe('loading...');
    // Two skeletons are expected, one for the figure and one for the today text. Hidden elements
    // are counted here and again after the answer, so the later 0 means the skeletons are gone and
    // not merely hidden from accessibility.
    expect(within(screen.getByTestId('total_entry_widget')).getAllByTestId('box-shimmer', { includeHiddenElements: true })).toHaveLength(2);
    gate.resolve(summaryData({ agentScanSummary: { total: 5 } }));
    await settleScreen();
    expect(within(screen.getByTestId('total_entry_widget')).queryAllByTestId('box-shimmer', { includeHiddenElements: true })).toHaveLength(
      0,
    );
  });
});

describe('the attractions block', () => {
  test('shows the placeholder while the first page loads', async () => {
    // This gate carries no value; it only delays the answer, which is built once the gate opens.
    const gate = new Deferred<void>();
    renderHome((repository) => {
      repository.attractionsAnswer = async () => {
        await gate.promise;
        return attractionsData(attractionsPage(1, { current_page: 1, total_pages: 1 }));
      };
    });
    await settleScreen();
    expect(screen.getByTestId('attraction_list_shimmer')).toBeTruthy();
    gate.resolve();
    await settleScreen();
    expect(screen.queryByTestId('attraction_list_shimmer')).toBeNull();
  });

  // A failure here is reported twice: a general text in place of the list and the request's own
  // message in the bar. The summary card differs, as its failures stay silent.
  test('a failure shows the error block and the message bar', async () => {
    renderHome((repository) => {
      repository.attractionsAnswer = () => failWith('Attractions down');
    });
    await settleScreen();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByText('Attractions down')).toBeTruthy();
  });

  test('with several attractions and none picked, the grey tile says why instead of doing nothing', async () => {
    // Two attractions are the smallest list that leaves the choice open, since a single one is
    // selected automatically.
    const { pushes } = renderHome((repository) => {
      repository.attractionsAnswer = () => attractionsData(attractionsPage(2, { current_page: 1, total_pages: 1 }));
    });
    await settleScreen();
    // The grey tile has to stay enabled, because a disabled one would swallow the tap that brings
    // up the explanation.
    expect(scanTile()).toBeEnabled();
    expect(scanTile().props.accessibilityHint).toBe('Pick an attraction first');
    fireEvent.press(scanTile());
    expect(await screen.findByText('Pick an attraction first')).toBeTruthy();
    expect(pushes).toEqual([]);
  });

  test("the scanner gets the figure home shows, so gate mode's count starts from it", async () => {
    // With one attraction the selection is made without a tap, so the tile can be pressed straight
    // away. The summary's total of 11 must then appear both in the card and as agentToday in the
    // scanner's arguments.
    const { pushedArgs } = renderHome((repository) => {
      repository.summaryAnswer = () => summaryData({ agentScanSummary: { today: 'Today', total: 11 } });
      repository.attractionsAnswer = () => attractionsData(attractionsPage(1, { current_page: 1, total_pages: 1 }));
    });
    await settleScreen();
    expect(screen.getByTestId('total_entry_figure').props.children).toBe('11');
    fireEvent.press(scanTile());
    expect(pushedArgs).toEqual([expect.objectContaining({ uid: 'attraction-1', agentToday: 11 })]);
  });

  test('an empty list says no attractions are assigned', async () => {
    renderHome((repository) => {
      // With nothing to pick there is no hint to give either, so the tile is really disabled here,
      // unlike the grey but pressable tile of a list with several attractions.
      repository.attractionsAnswer = () => attractionsData(attractionsPage(0, { current_page: 1, total_pages: 0 }));
    });
    await settleScreen();
    expect(screen.getByText('No attractions are assigned to your account yet.')).toBeTruthy();
    expect(scanTile()).toBeDisabled();
  });

  test('a single attraction is selected without a tap, and the scan tile is active', async () => {
    renderHome((repository) => {
      repository.attractionsAnswer = () => attractionsData(attractionsPage(1, { current_page: 1, total_pages: 1 }));
    });
    await settleScreen();
    expect(selectedCards().map((card) => card.props.accessibilityLabel)).toEqual(['Attraction 1']);
    expect(screen.getByTestId('attraction_selected_layer')).toBeTruthy();
    expect(screen.getByTestId('scan_tile_active')).toBeTruthy();
    expect(scanTile()).toBeEnabled();
  });

  test('with two attractions the scan tile stays grey until a card is tapped; a second tap moves the selection', async () => {
    const { pushes } = renderHome((repository) => {
      repository.attractionsAnswer = () => attractionsData(attractionsPage(2, { current_page: 1, total_pages: 1 }));
    });
    await settleScreen();
    expect(selectedCards()).toHaveLength(0);
    expect(screen.getByTestId('scan_tile_inactive')).toBeTruthy();
    // Pressing the grey tile must not navigate. The later press, after a card is chosen, is the
    // only one that may add a route.
    fireEvent.press(scanTile());
    expect(pushes).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Attraction 1' }));
    expect(screen.getByTestId('scan_tile_active')).toBeTruthy();
    // Selection is exclusive: after the second tap only Attraction 2 is reported as selected, and
    // the scanner opened next receives that card's uid and image.
    fireEvent.press(screen.getByRole('button', { name: 'Attraction 2' }));
    expect(selectedCards().map((card) => card.props.accessibilityLabel)).toEqual(['Attraction 2']);

    fireEvent.press(scanTile());
    expect(pushes).toEqual(['ScanQrRouteArgs{imageUrl: http://img.test/attraction-2.svg, uid: attraction-2, key: null}']);
  });

  test('scrolling past half of the page fetches the next page once, with a progress row, and keeps the selection', async () => {
    const gate = new Deferred<void>();
    const { repository } = renderHome((fake) => {
      fake.attractionsAnswer = async (request) => {
        // Only page 2 is held back. Page 1 arrives at once, so there are cards to select before
        // the scrolling starts.
        if (request.currentPage === 2) await gate.promise;
        // The last argument numbers the first item of the page: page 1 gives 1 * 10 - 9 = 1 and
        // page 2 gives 2 * 10 - 9 = 11. The two pages therefore hold attractions 1 to 10 and 11 to
        // 20, with no duplicates among the 20 cards expected later.
        return attractionsData(attractionsPage(10, { current_page: request.currentPage, total_pages: 2 }, request.currentPage * 10 - 9));
      };
    });
    await settleScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Attraction 3' }));
    // Content of 2000 in a viewport of 800 can scroll by 1200, so half of the way is 600. The
    // threshold is exclusive: an offset of exactly 600 asks for nothing and 601 triggers the next
    // page.
    const scrollTo = (offset: number) =>
      fireEvent.scroll(screen.getByTestId('home_scroll'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 800 },
        },
      });
    scrollTo(600);
    expect(repository.attractionRequests.map((r) => r.currentPage)).toEqual([1]);
    scrollTo(601);
    // These two events also lie past the threshold but come while page 2 is still pending. They
    // must not start further requests, which the final request list of [1, 2] proves.
    scrollTo(700);
    scrollTo(1200);
    await settleScreen();
    expect(screen.getByTestId('attractions_loading_more')).toBeTruthy();
    gate.resolve();
    await settleScreen();
    expect(repository.attractionRequests.map((r) => r.currentPage)).toEqual([1, 2]);
    expect(screen.queryByTestId('attractions_loading_more')).toBeNull();
    expect(cards()).toHaveLength(20);
    // Attraction 3 was picked before page 2 came in, so appending a page must not reset the
    // choice.
    expect(selectedCards().map((card) => card.props.accessibilityLabel)).toEqual(['Attraction 3']);

    // The last page has arrived: further scrolling asks for nothing.
    scrollTo(1500);
    await settleScreen();
    expect(repository.attractionRequests).toHaveLength(2);
  });

  // Two items are used so that nothing is selected automatically and the card without uid has to
  // be tapped. The tile then reacts as active, and the refusal comes from the tap handler, not
  // from the "pick first" hint.
  test('a selected attraction without uid refuses to open the scanner', async () => {
    const { pushes } = renderHome((repository) => {
      repository.attractionsAnswer = () =>
        attractionsData({
          agentProducts: {
            items: [
              { uid: null, name: 'Lost Gate' },
              { uid: 'b', name: 'B' },
            ],
            page_info: { current_page: 1, total_pages: 1 },
          },
        });
    });
    await settleScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Lost Gate' }));
    fireEvent.press(scanTile());
    expect(screen.getByText('This attraction cannot be scanned for: its identifier is missing.')).toBeTruthy();
    expect(pushes).toEqual([]);
  });
});

describe('the tiles', () => {
  // The last column is the total number of summary requests. The first load accounts for 1, so 2
  // means that returning caused exactly one refresh, and only the value true does so.
  test.each<[string, unknown, number]>([
    ['a granted ticket (true) refreshes the summary', true, 2],
    ['a denied ticket leaves it', false, 1],
    ['leaving without a value leaves it', undefined, 1],
  ])('returning from the scanner: %s', async (_name, value, calls) => {
    const { repository, router, pushes } = renderHome((fake) => {
      // One attraction means automatic selection, so the scanner can be opened without touching a
      // card. It has no image, which shows up below as an empty imageUrl in the pushed arguments.
      fake.attractionsAnswer = () =>
        attractionsData({
          agentProducts: { items: [{ uid: 'castle', name: 'Velmora Castle' }], page_info: { current_page: 1, total_pages: 1 } },
        });
    });
    await settleScreen();
    fireEvent.press(scanTile());
    await screen.findByTestId('placeholder-ScanQrRoute');
    expect(pushes).toEqual(['ScanQrRouteArgs{imageUrl: , uid: castle, key: null}']);
    // The popped value is what home's awaited push resolves to, so this line plays the scanner's
    // part in reporting a granted or denied ticket.
    act(() => router.pop(value));
    await screen.findByTestId('home_screen');
    await settleScreen();
    expect(repository.summaryCalls).toBe(calls);
  });

  test('the my-scans tile opens the scan history', async () => {
    renderHome();
    await settleScreen();
    fireEvent.press(screen.getByRole('button', { name: 'My scans' }));
    expect(await screen.findByTestId('placeholder-MyScansRoute')).toBeTruthy();
  });
});

describe('the forced update', () => {
  // The dialog needs both a store version newer than the pinned 1.0.0 and a flag that is true. A
  // two-part version such as "1.4" does not count as newer even with the flag set, so unusable
  // configuration never blocks the agent.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['outdated and mandatory', { storeConfig: { venue_app_version: '1.4.0', venue_is_force_update: true } }, true],
    ['outdated, not mandatory', { storeConfig: { venue_app_version: '1.4.0', venue_is_force_update: false } }, false],
    ['outdated, flag absent', { storeConfig: { venue_app_version: '1.4.0' } }, false],
    ['up to date and mandatory', { storeConfig: { venue_app_version: '1.0.0', venue_is_force_update: true } }, false],
    ['a version that does not parse', { storeConfig: { venue_app_version: '1.4', venue_is_force_update: true } }, false],
    ['no configuration', { storeConfig: null }, false],
  ])('%s', async (_name, data, shown) => {
    renderHome((repository) => {
      repository.versionAnswer = () => versionData(data);
    });
    await settleScreen();
    expect(screen.queryByTestId('app_update_dialog') !== null).toBe(shown);
  });

  // The check failing is not a reason to lock the app: the message is shown, but no update dialog.
  test('a failed check shows its message and leaves the screen usable', async () => {
    renderHome((repository) => {
      repository.versionAnswer = () => failWith('Version check failed');
    });
    await settleScreen();
    expect(screen.getByText('Version check failed')).toBeTruthy();
    expect(screen.queryByTestId('app_update_dialog')).toBeNull();
  });
});

test('the three start-up requests run at once and finish in any order without overwriting each other', async () => {
  // One gate for each request lets the test choose the order in which the answers arrive.
  const gates = { summary: new Deferred<void>(), attractions: new Deferred<void>(), version: new Deferred<void>() };
  const { repository } = renderHome((fake) => {
    fake.summaryAnswer = async () => {
      await gates.summary.promise;
      return summaryData({ agentScanSummary: { total: 7 } });
    };
    fake.attractionsAnswer = async () => {
      await gates.attractions.promise;
      return attractionsData(attractionsPage(1, { current_page: 1, total_pages: 1 }));
    };
    fake.versionAnswer = async () => {
      await gates.version.promise;
      return versionData({ storeConfig: { venue_app_version: '2.0.0', venue_is_force_update: true } });
    };
  });
  await settleScreen();
  // All three requests are counted while none has been answered, which proves that no request
  // waits for another.
  expect([repository.summaryCalls, repository.attractionRequests.length, repository.versionCalls]).toEqual([1, 1, 1]);
  // The answers are released as version, attractions, summary, with a settle after each so that
  // every result is rendered before the next arrives. The assertions come only at the end, where a
  // result overwritten by a later one would be noticed.
  gates.version.resolve();
  await settleScreen();
  gates.attractions.resolve();
  await settleScreen();
  gates.summary.resolve();
  await settleScreen();
  // The update dialog now covers the page, which screen readers then skip.
  const covered = { includeHiddenElements: true };
  expect(screen.getByTestId('total_entry_figure', covered).props.children).toBe('7');
  expect(screen.getByTestId('scan_tile_active', covered)).toBeTruthy();
  expect(screen.getByTestId('app_update_dialog')).toBeTruthy();
});

describe('signing out', () => {
  // Waiting for the question makes sure the dialog is up before a test presses one of its buttons.
  const openDialog = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await screen.findByText('Are you sure you want to log out of this device?');
  };

  test('cancel closes the dialog and keeps the agent signed in', async () => {
    const { auth } = renderHome();
    await settleScreen();
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settleScreen();
    expect(screen.queryByText('Are you sure you want to log out of this device?')).toBeNull();
    expect(auth.token).toBe('agent-token');
    expect(screen.getByTestId('home_screen')).toBeTruthy();
  });

  test('confirming removes the token, re-keys the client without one and replaces home by sign-in', async () => {
    // The spy still calls the real method; it only records the calls.
    const setToken = jest.spyOn(ApiClient.instance, 'setAuthorizationToken');
    const { auth, router } = renderHome();
    await settleScreen();
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Log me out' }));
    expect(await screen.findByTestId('placeholder-AuthRoute')).toBeTruthy();
    expect(screen.queryByText('Are you sure you want to log out of this device?')).toBeNull();
    expect(auth.token).toBeUndefined();
    // An undefined token is what clears the authorization, so later requests no longer carry the
    // agent's.
    expect(setToken).toHaveBeenCalledWith(AppConfig._getBaseApiUrl, undefined);
    // The whole stack is compared, not just the visible screen: with AuthRoute alone in it, going
    // back cannot return to home.
    expect(router.navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['AuthRoute']);
  });

  test('a failing sign-out shows its message and stays on home', async () => {
    const { authRepository, auth } = renderHome();
    // Set before the sign-out is confirmed, so the logout request itself fails. The token must
    // survive and the agent stays signed in.
    authRepository.logoutFailure = new UserSaveFailure();
    await settleScreen();
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Log me out' }));
    expect(await screen.findByText("There's an issue in saving the data")).toBeTruthy();
    expect(screen.getByTestId('home_screen')).toBeTruthy();
    expect(auth.token).toBe('agent-token');
  });
});

// The name is cut at its first space and the remainder is trimmed. "Velmora Castle Gardens" gives
// "Velmora" and "Castle Gardens"; a name without a space leaves the second line empty, and a
// leading space leaves the first one empty, as for " Old Town".
test.each<[string, [string, string]]>([
  ['Velmora Castle Gardens', ['Velmora', 'Castle Gardens']],
  ['Aquarium', ['Aquarium', '']],
  [' Old Town', ['', 'Old Town']],
  ['Harbour   Aquarium  ', ['Harbour', 'Aquarium']],
  ['', ['', '']],
])('the name "%s" is shown on two lines as %j', (name, lines) => {
  expect(splitAttractionName(name)).toEqual(lines);
});
