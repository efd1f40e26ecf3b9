/*
 * Shows one attraction's audit entries in a list that grows as the user scrolls. The screen
 * component builds the cubit and provides it; the view beneath asks for the first load when it
 * mounts and then draws from the cubit's state. Entries, status, message and the loading-more flag
 * live in that state, so neither the view nor its rows keep any of their own. Reaching the end of
 * the list asks for more, and retrying after an error starts again with a reload.
 */
import React, { useEffect, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { AppText, AppTextLevel, CustomAppBar, spacing, useAppColors } from 'app_ui';

import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, useBloc, useBlocState } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { ApiStatusView } from '@app_core/core/presentation/widgets/api_status_view';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { AuditTrailCubit, type AuditTrailSource } from '@app_core/modules/supervisor/bloc/audit_trail_cubit';
import type { AuditEntry } from '@app_core/modules/supervisor/model/audit_entry';
import { AuditTrailRepository } from '@app_core/modules/supervisor/repository/audit_trail_repository';
import { instantText } from '@app_core/modules/supervisor/widget/board_texts';

export interface AuditTrailScreenProps {
  uid: string;
  name?: string;
  /**
   * A function and not an instance, so the source is made inside create together with its cubit;
   * when it is left out an AuditTrailRepository is built there.
   */
  source?: () => AuditTrailSource;
}

/** The audit trail route: what supervisors and operators did at the attraction, newest first. */
export function AuditTrailScreen({ uid, name, source }: AuditTrailScreenProps): ReactElement {
  return (
    <BlocProvider type={AuditTrailCubit} create={() => new AuditTrailCubit(source?.() ?? new AuditTrailRepository(), uid)}>
      <AuditTrailView name={name} />
    </BlocProvider>
  );
}

/**
 * Actions that have a translated label under labels:audit.action. An action added here needs its
 * label too, as i18next gives back the key when it finds no text. An action outside the set is
 * shown as its raw code, so a new one from the server stays readable.
 */
const KNOWN_ACTIONS = new Set([
  'ROLE_CHANGE',
  'AGENT_CREATE',
  'OFFLINE_POLICY',
  'KEY_ROTATION',
  'KEY_RETIREMENT',
  'TICKET_REVOCATION',
  'DEVICE_SIGN_OUT',
  'AGENT_DISABLE',
  'AGENT_ENABLE',
  'SUPERVISOR_UNDO',
  'EXPORT',
  'SCAN_OVERRIDE',
  'ATTRACTION_CREATE',
]);

/**
 * Draws up to three lines: the action, the time with the actor, and the detail text when it is not
 * empty. The separator belongs to the subject, so an entry without a subject shows the action
 * alone with no dot after it.
 */
function AuditRow({ entry }: { entry: AuditEntry }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const action = KNOWN_ACTIONS.has(entry.action) ? t(`labels:audit.action.${entry.action}`) : entry.action;
  return (
    <View style={[styles.row, { borderBottomColor: colors.divider }]} testID={`audit_entry_${entry.id}`}>
      <AppText text={`${action}${entry.subject ? ` · ${entry.subject}` : ''}`} level={AppTextLevel.bodyMedium} fontWeight="700" />
      <AppText text={`${instantText(entry.at)} · ${entry.actor}`} level={AppTextLevel.bodySmall} color={colors.grey500} />
      {entry.detailText !== '' ? <AppText text={entry.detailText} level={AppTextLevel.bodySmall} color={colors.grey500} /> : null}
    </View>
  );
}

/**
 * Kept outside the component so that FlatList gets the same function at each render; a new one
 * each time would make it draw its rows again.
 */
const renderRow: ListRenderItem<AuditEntry> = ({ item }) => <AuditRow entry={item} />;

/**
 * The status view fills the list's empty slot, so progress, error with retry and the empty text
 * show only while there are no entries. Progress for further entries goes in the footer, below the
 * rows already there.
 */
function AuditTrailView({ name }: { name?: string }): ReactElement {
  const { t } = useTranslation();
  const router = useAppRouter();
  const cubit = useBloc(AuditTrailCubit);
  const state = useBlocState(cubit);

  useEffect(() => {
    // The promise is dropped because the outcome arrives through the cubit's state, which the view
    // already follows.
    void cubit.reload();
  }, [cubit]);

  return (
    <AppScaffold
      testID="audit_trail_screen"
      appBar={
        <CustomAppBar title={t('labels:audit.title')} leading={<AppBarBackButton onPressed={() => router.pop()} />} showBottomDivider />
      }
    >
      <FlatList
        testID="audit_list"
        data={state.entries}
        renderItem={renderRow}
        keyExtractor={(entry) => entry.id}
        onEndReached={() => void cubit.loadMore()}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.content}
        ListHeaderComponent={name ? <AppText text={name} level={AppTextLevel.bodyLarge} fontWeight="700" /> : null}
        ListEmptyComponent={
          <ApiStatusView
            status={state.status}
            shimmer={<CommonCircularProgressWidget />}
            errorMessage={state.message}
            onRetry={() => void cubit.reload()}
            isEmpty
            empty={<AppText text={t('labels:audit.empty')} level={AppTextLevel.bodyMedium} />}
          >
            {null}
          </ApiStatusView>
        }
        ListFooterComponent={state.isLoadingMore ? <CommonCircularProgressWidget /> : null}
      />
    </AppScaffold>
  );
}

/**
 * flexGrow stretches the content over the height of the list when there is little in it, which
 * gives the empty slot room.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: spacing.lg, gap: spacing.xs },
  row: { gap: spacing.xxs, paddingVertical: spacing.sm, borderBottomWidth: 1 },
});
