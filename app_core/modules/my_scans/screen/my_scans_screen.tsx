import { ApiStatus, developerLog } from 'api_client';
import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Assets, CustomAppBar, HSpace, useAppColors } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { usePaginationService } from '@app_core/app/helpers/mixins/pagination_service';
import { FilterRoute, FilterRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, RepositoryProvider, useBloc, useBlocListener, useBlocState } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { ApiStatusView } from '@app_core/core/presentation/widgets/api_status_view';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import { AppTextFieldWithLabel } from '@app_core/core/presentation/widgets/app_text_field_with_label';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { FilterCubit } from '@app_core/modules/my_scans/bloc/filter_cubit';
import { MyScanBloc } from '@app_core/modules/my_scans/bloc/my_scan_bloc';
import { MyScanEvent } from '@app_core/modules/my_scans/bloc/my_scan_event';
import type { MyScanState } from '@app_core/modules/my_scans/bloc/my_scan_state';
import { myScanRequestFor } from '@app_core/modules/my_scans/model/request/my_scan_query';
import { MyScanRequestModel } from '@app_core/modules/my_scans/model/request/my_scan_request_model';
import type { MyScanItems } from '@app_core/modules/my_scans/model/response/my_scan_items';
import { MyScanRepository } from '@app_core/modules/my_scans/repository/my_scan_repository';
import { AppliedFilterChipsWidget } from '@app_core/modules/my_scans/widget/applied_filter_chips_widget';
import { MyScanItemWidget } from '@app_core/modules/my_scans/widget/my_scan_item_widget';
import { MyScansShimmer } from '@app_core/modules/my_scans/widget/my_scans_shimmer';

/** The scan history route: a repository, the filter choice and the paging state machine for this visit only. */
export function MyScansScreen(): ReactElement {
  return (
    <RepositoryProvider create={() => new MyScanRepository()}>
      <BlocProvider create={() => new FilterCubit()} type={FilterCubit}>
        <BlocProvider create={(read) => new MyScanBloc(read(MyScanRepository))} type={MyScanBloc}>
          <MyScansView />
        </BlocProvider>
      </BlocProvider>
    </RepositoryProvider>
  );
}

const renderEntry: ListRenderItem<MyScanItems> = ({ item }) => (
  <MyScanItemWidget
    orderNumber={item.orderNumber ?? ''}
    productName={item.productName ?? ''}
    packageName={item.packageName ?? ''}
    code={item.code ?? ''}
    customerName={item.customerName ?? ''}
    scanDate={item.scanDate ?? ''}
    scanTime={item.scanTime ?? ''}
    isGranted={item.isGranted}
    undone={item.undone}
    reasonCode={item.reasonCode}
    reasonValues={item.reasonValues}
    debugMessage={item.debugMessage}
  />
);

// Entries may repeat (pages are appended as received), and the list only grows or restarts.
const entryKey = (_item: MyScanItems, index: number) => String(index);

function MyScansView(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  const bloc = useBloc(MyScanBloc);
  const filterCubit = useBloc(FilterCubit);
  const state = useBlocState(bloc);
  const choice = useBlocState(filterCubit);

  const [searchText, setSearchText] = useState('');
  const isSearchEmpty = searchText.length === 0;
  // Callbacks read these, not render-time copies: an edit and a scroll may come within one frame.
  const search = useRef('');
  const page = useRef(1);
  const hasReachedMax = useRef(false);

  const fetchMyScans = useCallback(
    (request: MyScanRequestModel) => {
      developerLog(`Request: ${JSON.stringify(request.toJson())}`);
      bloc.add(new MyScanEvent(request));
    },
    [bloc],
  );

  const fetchMyScansOnFilterChange = useCallback(
    (forPage = 1) => fetchMyScans(myScanRequestFor(forPage, filterCubit.state, search.current)),
    [fetchMyScans, filterCubit],
  );

  const onEndScroll = useCallback(() => {
    if (!hasReachedMax.current) fetchMyScansOnFilterChange(page.current + 1);
  }, [fetchMyScansOnFilterChange]);
  const paging = usePaginationService(onEndScroll);

  useEffect(() => {
    fetchMyScans(new MyScanRequestModel({ currentPage: 1 }));
  }, [fetchMyScans]);

  useEffect(() => {
    developerLog(`removeSearchText: ${isSearchEmpty}`);
  }, [isSearchEmpty]);

  useBlocListener(bloc, (next: MyScanState) => {
    if (next.status === ApiStatus.loaded) {
      page.current = next.page;
      hasReachedMax.current = next.hasReachedMax;
      developerLog(`myScansList: ${next.myScansList.length}`);
    } else if (next.status === ApiStatus.error && next.message.length > 0) {
      AppUtils.showSnackBar(next.message);
    }
  });

  useBlocListener(filterCubit, (next) => {
    if (next.refreshList) fetchMyScansOnFilterChange(1);
  });

  const changeSearch = (text: string) => {
    search.current = text;
    setSearchText(text);
    fetchMyScansOnFilterChange(1);
  };

  const openFilter = async () => {
    const result = await router.push<boolean>(new FilterRoute(new FilterRouteArgs({ filterCubit })));
    if (result === true) fetchMyScansOnFilterChange(1);
  };

  const searchRow = (
    <View style={styles.searchRow}>
      <View style={styles.searchField}>
        <AppTextFieldWithLabel
          value={searchText}
          onChanged={changeSearch}
          prefixIcon={Assets.icons.icSearch.svg({ width: 20, height: 20 })}
          suffix={
            isSearchEmpty ? undefined : (
              <Pressable accessibilityRole="button" accessibilityLabel={t('clear')} hitSlop={12} onPress={() => changeSearch('')}>
                {Assets.icons.icRoundClose.svg({ width: 20, height: 20 })}
              </Pressable>
            )
          }
          accessibilityLabel={t('labels:search_scans')}
          testID="my_scans_search"
        />
      </View>
      <HSpace size={12} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('filter')}
        onPress={() => void openFilter()}
        style={[styles.filterButton, { backgroundColor: colors.background }]}
      >
        {Assets.icons.icFilter.svg({ width: 22, height: 22 })}
      </Pressable>
    </View>
  );

  return (
    <AppScaffold
      testID="my_scans_screen"
      backgroundColor={colors.background}
      appBar={
        <CustomAppBar
          title={t('my_scans')}
          leading={<AppBarBackButton onPressed={() => router.pop()} />}
          backgroundColor={colors.surface}
          showBottomDivider
          bottom={searchRow}
        />
      }
    >
      <FlatList
        testID="my_scans_list"
        data={state.myScansList}
        renderItem={renderEntry}
        keyExtractor={entryKey}
        ListHeaderComponent={
          <AppliedFilterChipsWidget chosen={choice.chosen} onRemove={(option) => filterCubit.removeSpecificFilter(option)} />
        }
        ListEmptyComponent={
          <ListAreaWhenEmpty
            state={state}
            isSearchEmpty={isSearchEmpty}
            onTryAnotherSearch={() => changeSearch('')}
            onScanQr={() => router.pop()}
          />
        }
        ListFooterComponent={
          state.isLoadingMore ? (
            <View style={styles.loadingMore}>
              <CommonCircularProgressWidget />
            </View>
          ) : null
        }
        contentContainerStyle={styles.content}
        onScroll={paging.onScroll}
        scrollEventThrottle={paging.scrollEventThrottle}
        // A small window keeps a long history to a few screens of cards in the tree.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
      />
    </AppScaffold>
  );
}

interface ListAreaWhenEmptyProps {
  state: MyScanState;
  isSearchEmpty: boolean;
  onTryAnotherSearch: () => void;
  onScanQr: () => void;
}

/** What the list area shows while it holds no entry: nothing yet, placeholders, the error or an empty state. */
function ListAreaWhenEmpty({ state, isSearchEmpty, onTryAnotherSearch, onScanQr }: ListAreaWhenEmptyProps): ReactElement {
  const { t } = useTranslation();
  // With filters but no search text, an empty answer is the empty history too.
  const empty = isSearchEmpty
    ? {
        illustration: Assets.illustrations.emptyScanListIllustration.svg({ width: 200 }),
        title: t('my_scan_empty_title'),
        description: t('my_scan_empty_description'),
        buttonText: t('scan_qr'),
        onButtonTap: onScanQr,
      }
    : {
        illustration: Assets.illustrations.searchNotFoundIllustration.svg({ width: 200 }),
        title: t('no_match_found'),
        description: t('no_match_found_desc'),
        buttonText: t('try_another_search'),
        onButtonTap: onTryAnotherSearch,
      };
  return (
    <View style={styles.fill}>
      <ApiStatusView status={state.status} shimmer={<MyScansShimmer />} isEmpty empty={empty}>
        {null}
      </ApiStatusView>
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  searchField: { flex: 1 },
  filterButton: { width: 48, height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingBottom: 16 },
  fill: { flex: 1 },
  loadingMore: { paddingVertical: 16 },
});
