/*
 * Builds the agent's dashboard in two layers: a scope that provides repositories and blocs, and a
 * view inside it that reads them through hooks. The selected attraction drives most of the view:
 * its uid feeds the live counts and the offline session, and it decides which tools and panels
 * appear. Opening the scanner is a round trip, since the pushed route's result comes back to the
 * tap handler and may refresh the summary. Layout callbacks keep two offsets in refs, so that a
 * tap on the inactive tile can scroll to the attractions.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText, AppTextLevel, useAppColors, spacing } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import {
  GateBoardRoute,
  MyScansRoute,
  ScanQrRoute,
  ScanQrRouteArgs,
  SupervisorRouteArgs,
  TicketLookupRoute,
  TicketLookupRouteArgs,
} from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, RepositoryProvider, useBloc, useBlocState } from '@app_core/core/bloc';
import { EntryRules } from '@app_core/core/data/models/entry_rules';
import type { SelectedAttraction } from '@app_core/modules/home/data/selected_attraction_store';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { AuthRepository, LogoutCubit } from '@app_core/modules/auth';
import { AttractionsBloc } from '@app_core/modules/home/bloc/attractions/attractions_bloc';
import { ForceUpdateBloc } from '@app_core/modules/home/bloc/force_update/force_update_bloc';
import { ScanSummaryBloc } from '@app_core/modules/home/bloc/scan_summary/scan_summary_bloc';
import { useHomeLoads } from '@app_core/modules/home/hooks/use_home_loads';
import { useHomeMessages } from '@app_core/modules/home/hooks/use_home_messages';
import { useHomeOffline } from '@app_core/modules/home/hooks/use_home_offline';
import { useSelectedAttraction } from '@app_core/modules/home/hooks/use_selected_attraction';
import { useSignOut } from '@app_core/modules/home/hooks/use_sign_out';
import { HomeRepository } from '@app_core/modules/home/repository/home_repository';
import { AttractionsBlockWidget } from '@app_core/modules/home/widget/attractions_block_widget';
import { HomeTilesWidget } from '@app_core/modules/home/widget/home_tiles_widget';
import { HomeToolsWidget } from '@app_core/modules/home/widget/home_tools_widget';
import { TopWidget } from '@app_core/modules/home/widget/top_widget';
import { summaryCount, TotalEntryWidget } from '@app_core/modules/home/widget/total_entry_widget';
import { useLiveCounts } from '@app_core/modules/live_counts';
import { OfflineStatusPanel } from '@app_core/modules/offline';
import { prefetchScanDecoder } from '@app_core/modules/scanqr';
import { useIsMounted } from '@app_core/core/presentation/hooks/use_is_mounted';

/** The home route: the dashboard's repositories and state machines live exactly as long as it. */
export function HomeScreen(): ReactElement {
  // HomeView has to be a child of HomeScope: its hooks look up the blocs, which exist only below
  // these providers.
  return (
    <HomeScope homeRepository={() => new HomeRepository()} authRepository={() => new AuthRepository()}>
      <HomeView />
    </HomeScope>
  );
}

/** The providers of the home route; the repositories are built once, on first lookup. */
export function HomeScope({
  homeRepository,
  authRepository,
  children,
}: {
  /**
   * Factories instead of instances let the provider own the creation, and let a caller supply
   * other repositories under the same view.
   */
  homeRepository: () => HomeRepository;
  authRepository: () => AuthRepository;
  children: ReactNode;
}): ReactElement {
  // The nesting order matters. Each bloc's factory reads its repository from the providers above
  // it, so both repositories must enclose all four blocs. Three of the blocs share the one
  // HomeRepository.
  return (
    <RepositoryProvider create={homeRepository}>
      <RepositoryProvider create={authRepository}>
        <BlocProvider create={(read) => new AttractionsBloc(read(HomeRepository))}>
          <BlocProvider create={(read) => new ScanSummaryBloc(read(HomeRepository))}>
            <BlocProvider create={(read) => new LogoutCubit(read(AuthRepository))}>
              <BlocProvider create={(read) => new ForceUpdateBloc(read(HomeRepository))}>{children}</BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </RepositoryProvider>
    </RepositoryProvider>
  );
}

/** The dashboard: header, summary card, the two tiles and the agent's attractions, in one scrolling page. */
export function HomeView(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const { paging, reloadAttractions, fetchScanSummary } = useHomeLoads();
  const attractionsBloc = useBloc(AttractionsBloc);
  // Comes before the hooks that depend on it: the live counts and the offline session both take
  // the selected uid, which is undefined while nothing usable is selected.
  const selection = useSelectedAttraction(attractionsBloc);
  const live = useLiveCounts(selection.selected?.uid);
  const summary = useBloc(ScanSummaryBloc);
  const offline = useHomeOffline(selection.selected?.uid, fetchScanSummary);
  const isMounted = useIsMounted();
  useHomeMessages(isMounted);
  // Takes the offline session created above, so this call cannot move ahead of useHomeOffline.
  const confirmSignOut = useSignOut(offline, isMounted);
  // Signed in and on home: the scanner's decoder is fetched while idle, so no scan waits for it.
  useEffect(() => prefetchScanDecoder(), []);

  // Opens the scanner for the selected attraction and waits until the agent comes back from it.
  const onScanTap = async () => {
    const { selected } = selection;
    // The tile can be active without a usable selection: tapping a card whose uid is null still
    // marks it as picked, but there is nothing to scan for. The agent gets a message and no route
    // is pushed.
    if (selected === undefined) return AppUtils.showSnackBar(t('uid_not_found'));
    // Gate mode's "Today" starts from the figure the agent has just seen here.
    const agentToday = summaryCount(summary.state, live.counts);
    // entryRulesOf is declared further down as a const. That works because this handler runs on a
    // tap, after the render has assigned it; calling it during render above its declaration would
    // throw.
    const rules = entryRulesOf(selected);
    // The promise settles when the scanner is left, with the value it was popped with. Leaving
    // without a value yields undefined, so the result is compared with true itself. The mounted
    // check covers home having gone away during the wait.
    const granted = await router.push<boolean>(
      new ScanQrRoute(
        new ScanQrRouteArgs({
          imageUrl: selected.imageUrl,
          uid: selected.uid,
          name: selected.name,
          agentToday,
          party: rules.party,
          reentry: rules.reentry,
        }),
      ),
    );
    // Once per visit to the scanner, however many scans it made.
    if (granted === true && isMounted()) fetchScanSummary();
  };

  // Several attractions and none picked: the grey tile says why and brings the list into view.
  const attractions = useBlocState(attractionsBloc);
  // The loaded list's rules are newer than those kept with the selection.
  const entryRulesOf = (selected: SelectedAttraction): EntryRules =>
    attractions.attractions.find((item) => item.uid === selected.uid)?.entryRules ?? new EntryRules(selected.party, selected.reentry);
  // Without a selection the standard rules apply. With one, the loaded list is searched by uid
  // first, and the rules stored with the selection serve when the item is not in it, for instance
  // before the first page has arrived.
  const selectedRules = selection.selected === undefined ? EntryRules.standard : entryRulesOf(selection.selected);
  const scroll = useRef<ScrollView>(null);
  // Offsets in the scrolled page: the body's top, and the list's inside the body.
  const bodyTop = useRef(0);
  // Refs rather than state, because the offsets are needed only at the moment of a tap; storing
  // them on each layout pass should not cause another render.
  const listTop = useRef(0);
  // The handler exists only when there is something to pick. While the list is empty it is
  // undefined, and the tile is then disabled instead of giving a hint that cannot be followed.
  const onInactiveScanTap =
    attractions.attractions.length > 0
      ? () => {
          // The message goes with a scroll to the sum of both offsets: a body starting at 200 with
          // the list 300 further down scrolls to 500.
          AppUtils.showSnackBar(t('labels:home.pick_attraction_first'));
          scroll.current?.scrollTo({ y: bodyTop.current + listTop.current, animated: true });
        }
      : undefined;

  // Only the left and right edges are left to the scaffold. Header and body add the top and bottom
  // insets to their own padding, so their background colours reach the edges of the screen. The
  // spread scrollProps connect this ScrollView to the paging; without them scrolling would not
  // fetch further pages.
  return (
    <AppScaffold testID="home_screen" backgroundColor={colors.primary} safeAreaEdges={['left', 'right']}>
      <StatusBar style="light" />
      <ScrollView
        ref={scroll}
        testID="home_scroll"
        {...paging.scrollProps}
        style={{ backgroundColor: colors.surface }}
        contentContainerStyle={styles.content}
      >
        <View style={[styles.header, { backgroundColor: colors.primary, paddingTop: insets.top + 16 }]}>
          <TopWidget onLogoutTap={() => void confirmSignOut()} />
          {selection.selected?.name ? (
            <AppText
              text={selection.selected.name}
              level={AppTextLevel.bodyLarge}
              color={colors.surface}
              testID="home_selected_attraction"
            />
          ) : null}
          {selection.selected !== undefined ? <OfflineStatusPanel session={offline} showReadiness color={colors.surface} /> : null}
        </View>
        <View
          style={[styles.body, { backgroundColor: colors.surface, paddingBottom: insets.bottom + 24 }]}
          onLayout={(event) => {
            // This y is relative to the scrolled content, because the body is a direct child of
            // the ScrollView. Another wrapper around the body would change what it measures.
            bodyTop.current = event.nativeEvent.layout.y;
          }}
        >
          {/* Straddles the border between header and body. */}
          <View style={styles.summary}>
            <TotalEntryWidget live={live.counts} reentry={selectedRules.reentry} />
          </View>
          <HomeTilesWidget
            scanActive={selection.isSelected}
            onScanTap={() => void onScanTap()}
            onInactiveScanTap={onInactiveScanTap}
            onMyScansTap={() => void router.push(MyScansRoute)}
          />
          {selection.selected !== undefined ? (
            <HomeToolsWidget
              isSupervisor={attractions.attractions.some((item) => item.uid === selection.selected?.uid && item.isSupervisor)}
              onFindTicket={() => {
                // The fallback to an empty object allows destructuring when no attraction is
                // selected; uid is then undefined and nothing is pushed.
                const { uid, name } = selection.selected ?? {};
                if (uid !== undefined) void router.push(new TicketLookupRoute(new TicketLookupRouteArgs({ uid, name })));
              }}
              onGateBoard={() => {
                const { uid, name } = selection.selected ?? {};
                if (uid !== undefined) void router.push(new GateBoardRoute(new SupervisorRouteArgs({ uid, name })));
              }}
            />
          ) : null}
          <View
            onLayout={(event) => {
              // Measured from the top of the body, not of the page, which is why the scroll target
              // adds bodyTop. This view must stay a direct child of the body for the sum to hold.
              listTop.current = event.nativeEvent.layout.y;
            }}
          >
            <AttractionsBlockWidget
              selectedUid={selection.selected?.uid}
              onAttractionSelected={selection.select}
              onRetry={reloadAttractions}
            />
          </View>
        </View>
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Two of the numbers belong together: the summary card is pulled up by 56 into the header's bottom
 * padding of 72, which leaves 72 - 56 = 16 between the header's content and the card. Changing one
 * without the other moves the card over that content or away from it. The flexGrow values let the
 * body fill the screen when the list is short.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  header: { paddingHorizontal: spacing.xl, paddingBottom: 72, gap: spacing.sm },
  body: { flexGrow: 1, paddingHorizontal: spacing.xl, gap: spacing.xl },
  summary: { marginTop: -56 },
});
