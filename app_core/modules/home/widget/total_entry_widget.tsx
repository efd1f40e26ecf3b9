import { ApiStatus } from 'api_client';
import React, { type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, useAppColors, withOpacity, radius, spacing } from 'app_ui';

import { useBloc, useBlocState } from '@app_core/core/bloc';
import { BoxShimmer } from '@app_core/core/shimmer/box_shimmer';
import type { LiveCounts } from '@app_core/modules/live_counts';
import type { ScanSummaryState } from '@app_core/modules/home/bloc/scan_summary/scan_summary_state';
import { ScanSummaryBloc } from '@app_core/modules/home/bloc/scan_summary/scan_summary_bloc';
import { slotCountText } from '@app_core/core/l10n/slot_text';

/**
 * The big figure: the live count once one arrived; else "000" under the skeleton while loading,
 * the total (or "0") once loaded, nothing otherwise.
 */
export function summaryFigure(state: ScanSummaryState, live?: LiveCounts): string {
  if (live !== undefined) return String(live.agentToday);
  if (state.status === ApiStatus.loading) return '000';
  if (state.status === ApiStatus.loaded) return String(state.response?.agentScanSummary?.total ?? 0);
  return '';
}

/** The agent's entries as the card shows them, as a number; undefined while the card shows none. */
export function summaryCount(state: ScanSummaryState, live?: LiveCounts): number | undefined {
  if (live !== undefined) return live.agentToday;
  if (state.status === ApiStatus.loaded) return state.response?.agentScanSummary?.total ?? 0;
  return undefined;
}

/** The badge: the backend's ready-made "today" text once loaded. */
export function summaryBadge(state: ScanSummaryState): string {
  if (state.status === ApiStatus.loading) return 'loading...';
  if (state.status === ApiStatus.loaded) return state.response?.agentScanSummary?.today ?? '';
  return '';
}

// The text stays in place under the placeholder, so the card keeps its size while loading.
function Skeleton({ active, children }: { active: boolean; children: ReactNode }): ReactElement {
  return (
    <View>
      {children}
      {active ? (
        <View style={StyleSheet.absoluteFill}>
          <BoxShimmer width="100%" height="100%" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The card of the agent's entries, following the live counts of the selected attraction when
 * there are any, with the attraction's total beside; a failed summary shows empty texts and no message.
 */
export function TotalEntryWidget({ live, reentry = false }: { live?: LiveCounts; reentry?: boolean }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const state = useBlocState(useBloc(ScanSummaryBloc));
  const loading = state.status === ApiStatus.loading && live === undefined;
  return (
    <View testID="total_entry_widget" style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.grey200 }]}>
      <View style={styles.badgeCorner}>
        <Skeleton active={loading}>
          <View style={[styles.badge, { backgroundColor: withOpacity(colors.primary, 0.1) }]}>
            <AppText
              text={summaryBadge(state)}
              level={AppTextLevel.bodySmall}
              fontWeight="700"
              color={colors.primary}
              testID="total_entry_today"
            />
          </View>
        </Skeleton>
      </View>
      <View style={styles.figure}>
        <Skeleton active={loading}>
          <AppText
            text={summaryFigure(state, live)}
            level={AppTextLevel.displaySmall}
            fontWeight="700"
            color={colors.textPrimary}
            testID="total_entry_figure"
          />
        </Skeleton>
      </View>
      <AppText text={t('total_entries')} level={AppTextLevel.bodyMedium} color={colors.grey500} />
      {live === undefined ? null : (
        <AppText
          text={t('labels:home.attraction_today', { count: live.attractionToday })}
          level={AppTextLevel.bodySmall}
          color={colors.grey500}
          testID="total_entry_attraction"
        />
      )}
      {live?.slot === undefined ? null : (
        <AppText
          text={slotCountText(t, live.slot.slot, live.slot.people, live.slot.capacity)}
          level={AppTextLevel.bodySmall}
          fontWeight="700"
          color={colors.grey500}
          testID="total_entry_slot"
        />
      )}
      {live?.peopleToday === undefined ? null : (
        <AppText
          text={t('labels:passes.people_today', { count: live.peopleToday })}
          level={AppTextLevel.bodySmall}
          color={colors.grey500}
          testID="total_entry_people"
        />
      )}
      {/* Inside only means something where exits are recorded. */}
      {!reentry || live?.attractionInside === undefined ? null : (
        <AppText
          text={t('labels:passes.inside_now', { count: live.attractionInside })}
          level={AppTextLevel.bodySmall}
          fontWeight="700"
          color={colors.grey600}
          testID="total_entry_inside"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, minHeight: 104, justifyContent: 'flex-end' },
  badgeCorner: { position: 'absolute', top: 12, end: 12 },
  badge: { borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, minHeight: 24, minWidth: 24 },
  figure: { alignSelf: 'flex-start', minHeight: 44 },
});
