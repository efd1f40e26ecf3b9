/*
 * Shows the scan history as a searchable, filterable list that loads page by page. The outer
 * component creates the repository, the filter cubit and the paging bloc, and the inner view
 * subscribes to the states of the latter two. Search text, paging and the handlers for searching
 * and opening the filter come from `useMyScansRequests`; the view passes them on to the search bar
 * and the list. While the list holds no entry, its area is given over to a view that depends on
 * the request status.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Assets, CustomAppBar, useAppColors, spacing } from 'app_ui';

import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, RepositoryProvider, useBloc, useBlocState } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { ApiStatusView } from '@app_core/core/presentation/widgets/api_status_view';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { FilterCubit } from '@app_core/modules/my_scans/bloc/filter_cubit';
import { MyScanBloc } from '@app_core/modules/my_scans/bloc/my_scan_bloc';
import { useMyScansRequests } from '@app_core/modules/my_scans/hooks/use_my_scans_requests';
import type { MyScanState } from '@app_core/modules/my_scans/bloc/my_scan_state';
import type { MyScanItems } from '@app_core/modules/my_scans/model/response/my_scan_items';
import { MyScanRepository } from '@app_core/modules/my_scans/repository/my_scan_repository';
import { AppliedFilterChipsWidget } from '@app_core/modules/my_scans/widget/applied_filter_chips_widget';
import { MyScansSearchBarWidget } from '@app_core/modules/my_scans/widget/my_scans_search_bar_widget';
import { MyScanItemWidget } from '@app_core/modules/my_scans/widget/my_scan_item_widget';
import { MyScansShimmer } from '@app_core/modules/my_scans/widget/my_scans_shimmer';

/** The scan history route: a repository, the filter choice and the paging state machine for this visit only. */
export function MyScansScreen(): ReactElement {
  // The nesting order matters: the `create` of `MyScanBloc` reads the repository, so the
  // repository must be provided above it, and `MyScansView` looks up both the bloc and the cubit,
  // so it sits innermost.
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

/**
 * Missing texts become empty strings, while fields such as `reasonCode`, `people` and
 * `conflictWith` stay undefined so the card can tell absent from given. `isGranted` and `undone`
 * are passed separately because an undone scan still has the status `GRANTED`. Being defined
 * outside the component, the function keeps its identity across renders and gives the list no
 * cause to redraw its rows.
 */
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
    offline={item.isOffline}
    conflict={item.conflict}
    conflictWith={item.conflictWith}
    override={item.override}
    direction={item.direction}
    people={item.people}
    partySize={item.partySize}
    validUntil={item.validUntil}
  />
);

// Entries may repeat (pages are appended as received), and the list only grows or restarts.
const entryKey = (_item: MyScanItems, index: number) => String(index);

/**
 * Joins two independent states: the bloc's entries and status feed the list, and the cubit's
 * choice feeds the chips above it. Either one changing renders the view again.
 */
function MyScansView(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  const bloc = useBloc(MyScanBloc);
  const filterCubit = useBloc(FilterCubit);
  const state = useBlocState(bloc);
  const choice = useBlocState(filterCubit);

  // The view adds no event to the bloc itself; searching and opening the filter go through this
  // hook.
  const { searchText, isSearchEmpty, paging, changeSearch, openFilter } = useMyScansRequests();

  // The chips are the list's header, so they remain when a filter leaves no entries and can still
  // be removed there. `paging.scrollProps` is spread before the tuning props, so those written
  // after it win on a shared name. A `windowSize` of 5 means the visible screen plus about two
  // screens on either side. With `handled`, a tap on a chip or button works while the keyboard is
  // open instead of merely closing it.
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
          bottom={<MyScansSearchBarWidget searchText={searchText} onChanged={changeSearch} onFilterTap={() => void openFilter()} />}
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
        {...paging.scrollProps}
        // A small window keeps a long history to a few screens of cards in the tree.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
      />
    </AppScaffold>
  );
}

/**
 * Both callbacks are supplied by the view, which keeps this component free of the router and the
 * search state.
 */
interface ListAreaWhenEmptyProps {
  state: MyScanState;
  /**
   * Picks between the two empty states: true offers scanning, false offers another search.
   */
  isSearchEmpty: boolean;
  /**
   * Wired to `changeSearch('')`, so it drops the search text and leaves the chosen filters alone.
   */
  onTryAnotherSearch: () => void;
  /**
   * Wired to a plain `router.pop()`: it leaves the history rather than opening a further screen.
   */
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
  // `isEmpty` is fixed to true and the children are null because the list renders this only when
  // it has no entries. What remains open is the status: `MyScanState.freshLoading`, for example,
  // has an empty list with the status `loading`.
  return (
    <View style={styles.fill}>
      <ApiStatusView status={state.status} shimmer={<MyScansShimmer />} isEmpty empty={empty}>
        {null}
      </ApiStatusView>
    </View>
  );
}

/**
 * `flexGrow: 1` stretches the content to the height of the list when there is little in it, which
 * gives `fill` room to take up; without it the empty state would shrink to its own height. Long
 * lists still scroll, since growing sets no upper limit.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: spacing.lg },
  fill: { flex: 1 },
  loadingMore: { paddingVertical: spacing.lg },
});
