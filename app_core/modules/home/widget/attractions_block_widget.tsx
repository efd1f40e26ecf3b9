/*
 * Chooses what the attractions part of the home page shows from the state of `AttractionsBloc`.
 * The checks run in order and the first match wins, so the later ones rely on what the earlier
 * ones ruled out. Selection and retry are passed through to the caller; nothing is fetched here.
 */
import { ApiStatus } from 'api_client';
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, useAppColors, spacing } from 'app_ui';

import { useBloc, useBlocState } from '@app_core/core/bloc';
import { ApiErrorWidget } from '@app_core/core/presentation/widgets/api_error_widget';
import { AttractionsBloc } from '@app_core/modules/home/bloc/attractions/attractions_bloc';
import type { AttractionItems } from '@app_core/modules/home/model/response/attractions_response_model';
import { AttractionListShimmer } from '@app_core/modules/home/widget/attraction_list_shimmer';
import { MyAttractionsWidget } from '@app_core/modules/home/widget/my_attractions_widget';

export interface AttractionsBlockWidgetProps {
  selectedUid?: string;
  onAttractionSelected: (item: AttractionItems) => void;
  onRetry: () => void;
}

/** The agent's attractions: placeholder, the cards, the empty text, or the error with a retry. */
export function AttractionsBlockWidget({ selectedUid, onAttractionSelected, onRetry }: AttractionsBlockWidgetProps): ReactElement | null {
  const { t } = useTranslation();
  const colors = useAppColors();
  const state = useBlocState(useBloc(AttractionsBloc));
  if (state.status === ApiStatus.initial) return null;
  // Loading hides cards already held and unmounts `MyAttractionsWidget`, whose tapped position is
  // lost with it; afterwards `selectedUid` decides the selection again. Loading further pages is
  // shown through `isLoadingMore` instead.
  if (state.status === ApiStatus.loading) return <AttractionListShimmer />;
  // The error takes the whole block only when there is nothing to show: with 20 attractions held,
  // a failure leaves the 20 cards in place.
  if (state.status === ApiStatus.error && state.attractions.length === 0) {
    return (
      <View style={styles.message}>
        <ApiErrorWidget onRetry={onRetry} />
      </View>
    );
  }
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
      selectedUid={selectedUid}
      onAttractionSelected={onAttractionSelected}
      isLoadingMore={state.isLoadingMore}
    />
  );
}

const styles = StyleSheet.create({
  message: { paddingVertical: spacing.xxxl },
});
