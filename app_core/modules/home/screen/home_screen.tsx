import { ApiClient, ApiStatus } from 'api_client';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText, AppTextLevel, Assets, useAppColors } from 'app_ui';

import { AppConfig } from '@app_core/app/config/app_config';
import { AppUpdateHelper } from '@app_core/app/helpers/app_update_helper';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { usePaginationService } from '@app_core/app/helpers/mixins/pagination_service';
import { AuthRoute, MyScansRoute, ScanQrRoute, ScanQrRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, RepositoryProvider, useBloc, useBlocListener, useBlocState } from '@app_core/core/bloc';
import { showAppDialog } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { ApiErrorWidget } from '@app_core/core/presentation/widgets/api_error_widget';
import { CommonDialogWidget } from '@app_core/core/presentation/widgets/common_dialog_widget';
import { DialogAction } from '@app_core/core/presentation/widgets/dialog_action';
import { AuthRepository, LogoutCubit, type LogoutState } from '@app_core/modules/auth';
import { AttractionsBloc } from '@app_core/modules/home/bloc/attractions/attractions_bloc';
import { AttractionsEvent } from '@app_core/modules/home/bloc/attractions/attractions_event';
import type { AttractionsState } from '@app_core/modules/home/bloc/attractions/attractions_state';
import { ForceUpdateBloc } from '@app_core/modules/home/bloc/force_update/force_update_bloc';
import { ForceUpdateEvent } from '@app_core/modules/home/bloc/force_update/force_update_event';
import type { ForceUpdateState } from '@app_core/modules/home/bloc/force_update/force_update_state';
import { ScanSummaryBloc } from '@app_core/modules/home/bloc/scan_summary/scan_summary_bloc';
import { AttractionsRequestModel } from '@app_core/modules/home/model/request/attractions_request_model';
import type { AttractionItems } from '@app_core/modules/home/model/response/attractions_response_model';
import { HomeRepository } from '@app_core/modules/home/repository/home_repository';
import { AttractionListShimmer } from '@app_core/modules/home/widget/attraction_list_shimmer';
import { MyAttractionsWidget } from '@app_core/modules/home/widget/my_attractions_widget';
import { QROrScanWidget } from '@app_core/modules/home/widget/qr_or_scan_widget';
import { TopWidget } from '@app_core/modules/home/widget/top_widget';
import { TotalEntryWidget } from '@app_core/modules/home/widget/total_entry_widget';
import { useIsMounted } from '@app_core/core/presentation/hooks/use_is_mounted';

/** The home route: the dashboard's repositories and state machines live exactly as long as it. */
export function HomeScreen(): ReactElement {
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
  homeRepository: () => HomeRepository;
  authRepository: () => AuthRepository;
  children: ReactNode;
}): ReactElement {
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

const PAGE_SIZE = 10;

/** The dashboard: header, summary card, the two tiles and the agent's attractions, in one scrolling page. */
export function HomeView(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const attractionsBloc = useBloc(AttractionsBloc);
  const scanSummaryBloc = useBloc(ScanSummaryBloc);
  const logoutCubit = useBloc(LogoutCubit);
  const forceUpdateBloc = useBloc(ForceUpdateBloc);

  // Paging and selection are the screen's own and are never stored.
  const page = useRef(1);
  const hasReachedMax = useRef(false);
  const selectedUid = useRef<string | undefined>(undefined);
  const selectedImageUrl = useRef<string | undefined>(undefined);
  const [isAttractionSelected, setAttractionSelected] = useState(false);
  const isMounted = useIsMounted();

  const fetchAttractions = useCallback(
    ({ page: pageNumber = 1 }: { page?: number } = {}) =>
      attractionsBloc.add(new AttractionsEvent(new AttractionsRequestModel({ currentPage: pageNumber, pageSize: PAGE_SIZE, search: '' }))),
    [attractionsBloc],
  );
  const fetchScanSummary = useCallback(() => void scanSummaryBloc.fetchTotalScanNumberOfDay(), [scanSummaryBloc]);

  const onEndScroll = () => {
    if (!hasReachedMax.current) fetchAttractions({ page: page.current + 1 });
  };
  const paging = usePaginationService(onEndScroll);

  // The three start-up requests run side by side; each machine keeps its own state.
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      forceUpdateBloc.add(new ForceUpdateEvent());
      fetchAttractions({ page: 1 });
      fetchScanSummary();
    }
  }, [forceUpdateBloc, fetchAttractions, fetchScanSummary]);

  const saveSelectedAttraction = useCallback((item: AttractionItems) => {
    selectedImageUrl.current = item.image?.url;
    selectedUid.current = item.uid;
    setAttractionSelected(true);
  }, []);

  useBlocListener(attractionsBloc, (state: AttractionsState) => {
    if (state.status === ApiStatus.loaded) {
      page.current = state.page;
      hasReachedMax.current = state.hasReachedMax;
      if (state.attractions.length === 1) saveSelectedAttraction(state.attractions[0]);
    } else if (state.status === ApiStatus.error && state.message !== '') {
      AppUtils.showSnackBar(state.message);
    }
  });

  useBlocListener(forceUpdateBloc, (state: ForceUpdateState) => {
    if (state.status === ApiStatus.error) {
      AppUtils.showSnackBar(state.message);
    } else if (state.status === ApiStatus.loaded) {
      const { latestVersion, isForceUpdate } = state;
      void AppUtils.getAppVersion().then((installed) => {
        if (latestVersion !== undefined && isForceUpdate && AppUpdateHelper.isUpdateRequired(installed, latestVersion)) {
          void AppUpdateHelper.showAppUpdateDialog();
        }
      });
    }
  });

  useBlocListener(logoutCubit, (state: LogoutState) => {
    if (state.status === ApiStatus.loaded) {
      // The token is gone from the store now, so the client is rebuilt without one.
      void ApiClient.instance.setAuthorizationToken(AppConfig._getBaseApiUrl, HiveUtils.userToken);
      if (isMounted()) router.replace(AuthRoute);
    } else if (state.status === ApiStatus.error) {
      AppUtils.showSnackBar(state.message);
    }
  });

  const showLogoutConfirmationDialog = async () => {
    const action = await showAppDialog<DialogAction>({
      dismissible: true,
      builder: (close) => (
        <CommonDialogWidget
          title={t('logout')}
          description={t('logout_description')}
          positiveText={t('log_me_out')}
          negativeText={t('cancel')}
          onAction={(answer) => close(answer)}
          onClose={() => close()}
        />
      ),
    });
    if (action === DialogAction.positive && isMounted()) void logoutCubit.onLogoutEvent();
  };

  const onScanTap = async () => {
    const uid = selectedUid.current;
    if (uid === undefined) {
      AppUtils.showSnackBar(t('uid_not_found'));
      return;
    }
    const granted = await router.push<boolean>(new ScanQrRoute(new ScanQrRouteArgs({ imageUrl: selectedImageUrl.current ?? '', uid })));
    if (granted === true && isMounted()) fetchScanSummary();
  };

  return (
    <AppScaffold testID="home_screen" backgroundColor={colors.primary} safeAreaEdges={['left', 'right']}>
      <StatusBar style="light" />
      <ScrollView
        testID="home_scroll"
        onScroll={paging.onScroll}
        scrollEventThrottle={paging.scrollEventThrottle}
        style={{ backgroundColor: colors.surface }}
        contentContainerStyle={styles.content}
      >
        <View style={[styles.header, { backgroundColor: colors.primary, paddingTop: insets.top + 16 }]}>
          <TopWidget onLogoutTap={() => void showLogoutConfirmationDialog()} />
        </View>
        <View style={[styles.body, { backgroundColor: colors.surface, paddingBottom: insets.bottom + 24 }]}>
          {/* Straddles the border between header and body. */}
          <View style={styles.summary}>
            <TotalEntryWidget />
          </View>
          <View style={styles.tiles}>
            <View style={styles.tile}>
              <ScanTile active={isAttractionSelected} title={t('scan_qr')} onTap={() => void onScanTap()} />
            </View>
            <View style={styles.tile}>
              <QROrScanWidget
                icon={Assets.icons.icScanner}
                title={t('my_scans')}
                isPrimary={false}
                onTap={() => void router.push(MyScansRoute)}
              />
            </View>
          </View>
          <AttractionsBlock onAttractionSelected={saveSelectedAttraction} />
        </View>
      </ScrollView>
    </AppScaffold>
  );
}

/** The scan tile: inert and in greys until an attraction is selected. */
function ScanTile({ active, title, onTap }: { active: boolean; title: string; onTap: () => void }): ReactElement {
  return (
    <View testID={active ? 'scan_tile_active' : 'scan_tile_inactive'}>
      <QROrScanWidget icon={Assets.icons.icQrCode} title={title} isPrimary onTap={active ? onTap : undefined} />
      {active ? null : <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.greyLayer]} />}
    </View>
  );
}

function AttractionsBlock({ onAttractionSelected }: { onAttractionSelected: (item: AttractionItems) => void }): ReactElement | null {
  const { t } = useTranslation();
  const colors = useAppColors();
  const state = useBlocState(useBloc(AttractionsBloc));
  switch (state.status) {
    case ApiStatus.initial:
      return null;
    case ApiStatus.loading:
      return <AttractionListShimmer />;
    case ApiStatus.error:
      return (
        <View style={styles.message}>
          <ApiErrorWidget />
        </View>
      );
    case ApiStatus.loaded:
      if (state.attractions.length === 0) {
        return (
          <View style={styles.message}>
            <AppText text={t('attractions_not_available')} level={AppTextLevel.label} textAlign="center" color={colors.textPrimary} />
          </View>
        );
      }
      return (
        <MyAttractionsWidget
          attractions={state.attractions}
          onAttractionSelected={onAttractionSelected}
          isLoadingMore={state.isLoadingMore}
        />
      );
  }
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  header: { paddingHorizontal: 20, paddingBottom: 72 },
  body: { flexGrow: 1, paddingHorizontal: 20, gap: 20 },
  summary: { marginTop: -56 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1 },
  // Drains the colour out of the tile below it.
  greyLayer: { backgroundColor: '#808080', mixBlendMode: 'saturation', borderRadius: 16 },
  message: { paddingVertical: 32 },
});
