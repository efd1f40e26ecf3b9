/*
 * Lets a supervisor pick a date range and filters and export one attraction's scans as CSV. The
 * screen component builds the cubit with its source, the attraction and today's date; the view
 * passes edits to the cubit and draws from its state. The dates are held twice, as typed text in
 * the view and as a range in the cubit, and each keystroke must update both. A range that cannot
 * be exported comes back as the state's problem and is shown under the fields, while the end of an
 * export is a status change that raises a message.
 */
import { ApiStatus } from 'api_client';
import React, { useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, CustomAppBar, minTouchTarget, radius, spacing, useAppColors, verdictColors } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import { AppTextField } from '@app_core/core/presentation/widgets/app_text_field';
import { ScanExportCubit, type ScanExportSource } from '@app_core/modules/supervisor/bloc/scan_export_cubit';
import type { ExportFilters } from '@app_core/modules/supervisor/model/export_request';
import { ScanExportRepository } from '@app_core/modules/supervisor/repository/scan_export_repository';
import { showDoneBar } from '@app_core/modules/supervisor/widget/done_bar';

export interface ScanExportScreenProps {
  uid: string;
  /**
   * Goes to the cubit only; the view itself does not show it.
   */
  name?: string;
  source?: () => ScanExportSource;
  /** yyyy-MM-dd of today on this device; tests fix it. */
  today?: string;
}

/**
 * Reads the device's own calendar, since toISOString works in UTC and would give yesterday's date
 * shortly after midnight in places ahead of it. getMonth counts from 0, so on 4 January 2027 it
 * gives 0, plus 1 is 1, padded to "01", and the result is 2027-01-04.
 */
function localToday(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** The export route: a date range and the history's filters, then a CSV file. */
export function ScanExportScreen({ uid, name, source, today }: ScanExportScreenProps): ReactElement {
  return (
    <BlocProvider
      type={ScanExportCubit}
      create={() =>
        new ScanExportCubit(source?.() ?? new ScanExportRepository({ token: () => HiveUtils.userToken }), uid, name, today ?? localToday())
      }
    >
      <ScanExportView />
    </BlocProvider>
  );
}

/**
 * The filter groups in the order they are drawn, one radio group for each key. A value serves both
 * as what the cubit is given and as the end of its label key, so a new one needs a text under
 * labels:history.filter. The values are typed as plain strings, so the compiler does not check
 * them against ExportFilters, and the call to toggleFilter needs its cast.
 */
const FILTERS: { key: keyof ExportFilters; values: readonly string[] }[] = [
  { key: 'status', values: ['GRANTED', 'DENIED'] },
  { key: 'passType', values: ['SAVER', 'CLASSIC', 'EXPLORER'] },
  { key: 'time', values: ['TIME_09AM_12PM', 'TIME_12PM_03PM', 'TIME_03PM_06PM', 'TIME_06PM_09PM'] },
];

/**
 * The export button calls the cubit even while a problem is shown, so holding back a bad range is
 * left to the cubit. Only a running export disables the button, which keeps a second press from
 * starting another.
 */
function ScanExportView(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  const cubit = useBloc(ScanExportCubit);
  const state = useBlocState(cubit);
  // useState reads its argument at the first render only, so the cubit's dates fill the fields
  // once. After that the fields follow the typing, and a date changed in the cubit by other means
  // would not show in them.
  const [from, setFrom] = useState(state.from);
  const [to, setTo] = useState(state.to);

  // Runs only when the status changes, so typing a date or choosing a filter after an export does
  // not bring its message back. A second export that passes through loading again gets its own
  // message, even if it ends as the first did.
  useBlocListener(
    cubit,
    (s) => {
      // The success text needs the file's name, so a loaded state without one stays silent.
      if (s.status === ApiStatus.error) AppUtils.showSnackBar(s.message);
      else if (s.status === ApiStatus.loaded && s.fileName !== undefined) showDoneBar(t('labels:export.done', { file: s.fileName }));
    },
    (previous, next) => previous.status !== next.status,
  );

  return (
    <AppScaffold
      testID="scan_export_screen"
      appBar={
        <CustomAppBar title={t('labels:export.title')} leading={<AppBarBackButton onPressed={() => router.pop()} />} showBottomDivider />
      }
    >
      <ScrollView contentContainerStyle={styles.content}>
        <AppText text={t('labels:export.range_hint')} level={AppTextLevel.bodySmall} color={colors.grey500} />
        <View style={styles.dates}>
          <View style={styles.date}>
            <AppText text={t('labels:export.from')} level={AppTextLevel.label} />
            <AppTextField
              value={from}
              onChanged={(value) => {
                setFrom(value);
                // Passes value and not from, because setFrom takes effect at the next render and
                // from still holds the text before this keystroke. With from, the cubit would lag
                // one character behind the field.
                cubit.setRange(value, to);
              }}
              accessibilityLabel={t('labels:export.from')}
              hint="YYYY-MM-DD"
              testID="export_from"
            />
          </View>
          <View style={styles.date}>
            <AppText text={t('labels:export.to')} level={AppTextLevel.label} />
            <AppTextField
              value={to}
              onChanged={(value) => {
                setTo(value);
                // The same holds for the last day: value is the new text, while from is the other
                // field's text as last rendered. Both are sent each time because the cubit takes
                // the range as a whole.
                cubit.setRange(from, value);
              }}
              accessibilityLabel={t('labels:export.to')}
              hint="YYYY-MM-DD"
              testID="export_to"
            />
          </View>
        </View>
        {state.problem !== undefined ? (
          <AppText
            text={t(`labels:export.problem.${state.problem}`)}
            level={AppTextLevel.bodySmall}
            color={verdictColors.denied}
            testID="export_problem"
          />
        ) : null}
        {FILTERS.map(({ key, values }) => (
          <View key={key} style={styles.filters} accessibilityRole="radiogroup">
            {values.map((value) => {
              // A key holds a single value, so at most one chip in each group is chosen. A key
              // without a value matches none of them, and the whole group shows unchecked.
              const chosen = state.filters[key] === value;
              return (
                <Pressable
                  key={value}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  aria-checked={chosen}
                  onPress={() => cubit.toggleFilter(key, value as never)}
                  style={[
                    styles.chip,
                    { borderColor: chosen ? colors.primary : colors.divider, backgroundColor: chosen ? colors.primary : colors.surface },
                  ]}
                >
                  <AppText
                    text={t(`labels:history.filter.${value}`)}
                    level={AppTextLevel.bodySmall}
                    color={chosen ? colors.surface : undefined}
                  />
                </Pressable>
              );
            })}
          </View>
        ))}
        <AppButton
          text={state.status === ApiStatus.loading ? t('labels:export.working') : t('labels:export.download')}
          // A disabled button reads as busy here: a range that cannot go says why above instead.
          isEnabled={state.status !== ApiStatus.loading}
          isFullWidth
          onPressed={() => void cubit.export()}
          testID="export_download"
        />
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Each date asks for 140 and grows, so the two share a row where both fit with the gap and stack
 * on a narrower screen. The chips take their least height from minTouchTarget, as their small text
 * alone would leave little to press.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  date: { flexGrow: 1, flexBasis: 140, gap: spacing.xs },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { minHeight: minTouchTarget, justifyContent: 'center', paddingHorizontal: spacing.md, borderWidth: 1, borderRadius: radius.pill },
});
