/*
 * Shows six single-choice sections and holds the picks in local state, seeded once from the cubit.
 * A tap passes through `toggled` to the setter of its section and reaches nothing outside the
 * screen. Applying hands all six picks to the cubit and clearing resets it; both then pop with
 * true through `closeWith`, while back pops without a value. The code that pushed the screen can
 * thus tell a confirmed change from a cancelled visit.
 */
import React, { useRef, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppButton, ButtonType, CustomAppBar, HSpace, VSpace, useAppColors, spacing } from 'app_ui';

import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import type { FilterCubit } from '@app_core/modules/my_scans/bloc/filter_cubit';
import type { ScanFilterModel } from '@app_core/modules/my_scans/model/scan_filter_model';
import {
  directionOptions,
  originOptions,
  passTypeOptions,
  sortOptions,
  statusOptions,
  timeOptions,
} from '@app_core/modules/my_scans/model/scan_filter_options';
import { FilterItemWidget } from '@app_core/modules/my_scans/widget/filter_item_widget';

export interface FilterScreenProps {
  /** The scan history's own filter state machine; this screen never closes it. */
  filterCubit: FilterCubit;
}

/**
 * Undefined stands for a section with nothing chosen.
 */
type Selection = ScanFilterModel | undefined;

// Tapping the selected option again empties the section.
function toggled(current: Selection, tapped: ScanFilterModel): Selection {
  // Options are matched by `value`, not by object. With Denied selected, tapping Denied gives
  // undefined and tapping Granted gives Granted.
  return current !== undefined && current.value === tapped.value ? undefined : tapped;
}

/** Lets the agent change the filter and sort choice; its buttons close it with true, back with nothing. */
export function FilterScreen({ filterCubit }: FilterScreenProps): ReactElement {
  const { t } = useTranslation();
  const router = useAppRouter();
  const colors = useAppColors();
  // Local until a button is tapped: leaving with back leaves the cubit as it was.
  const [initial] = useState(() => filterCubit.state);
  // `useState` reads its argument on the first render only, so later changes of the cubit do not
  // overwrite picks made here.
  const [passType, setPassType] = useState<Selection>(initial.passType);
  const [status, setStatus] = useState<Selection>(initial.status);
  const [time, setTime] = useState<Selection>(initial.time);
  const [origin, setOrigin] = useState<Selection>(initial.origin);
  const [direction, setDirection] = useState<Selection>(initial.direction);
  const [sort, setSort] = useState<Selection>(initial.sort);

  // One close per visit: a second tap before the screen has gone would pop the history too.
  const closing = useRef(false);
  const closeWith = (change: () => void) => {
    // A ref changes at once, whereas a state value would still read false for a second press that
    // arrives before the next render.
    if (closing.current) return;
    closing.current = true;
    // The change comes before the pop, so whoever waits for the result finds the cubit already
    // updated.
    change();
    router.pop(true);
  };
  // Sort is the fourth argument, ahead of origin and direction, unlike the order on screen. All
  // six are `Selection` values, so a swap is easy to miss.
  const apply = () => closeWith(() => filterCubit.applyFilter(passType, status, time, sort, origin, direction));
  // Local picks are ignored here; they vanish with the screen.
  const clear = () => closeWith(() => filterCubit.clearFilter());

  // Each row ties a title and its options to one piece of state, in screen order. The titles also
  // serve as React keys and must differ from each other. A further section needs its own state, a
  // row here and a place in the `applyFilter` call.
  const sections = [
    { title: t('pass_type'), options: passTypeOptions, selected: passType, select: setPassType },
    { title: t('status'), options: statusOptions, selected: status, select: setStatus },
    { title: t('time'), options: timeOptions, selected: time, select: setTime },
    { title: t('labels:history.offline.origin'), options: originOptions, selected: origin, select: setOrigin },
    { title: t('labels:passes.history.direction'), options: directionOptions, selected: direction, select: setDirection },
    { title: t('sort_by'), options: sortOptions, selected: sort, select: setSort },
  ];

  // The updater form `select((current) => …)` toggles against the latest value, so two quick taps
  // on one chip cancel out even without a render between them. The button row sits outside the
  // scroll view and stays in reach however long the sections are.
  return (
    <AppScaffold
      testID="filter_screen"
      appBar={<CustomAppBar title={t('filter')} leading={<AppBarBackButton onPressed={() => router.pop()} />} showBottomDivider />}
    >
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <FilterItemWidget
              title={section.title}
              options={section.options}
              selected={section.selected}
              onSelect={(option) => section.select((current) => toggled(current, option))}
            />
          </View>
        ))}
      </ScrollView>
      <View style={[styles.buttons, { borderTopColor: colors.divider }]}>
        <View style={styles.button}>
          <AppButton text={t('clear')} type={ButtonType.outlined} isEnabled isFullWidth showArrow={false} onPressed={clear} />
        </View>
        <HSpace size={12} />
        <View style={styles.button}>
          <AppButton text={t('apply_filter')} type={ButtonType.elevated} isEnabled isFullWidth showArrow={false} onPressed={apply} />
        </View>
      </View>
      <VSpace size={8} />
    </AppScaffold>
  );
}

/**
 * `body` takes the height left over and so keeps the buttons at the bottom; `button` gives the two
 * an equal share of the row.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { padding: spacing.lg },
  section: { marginBottom: spacing.xxl },
  buttons: { flexDirection: 'row', paddingHorizontal: spacing.lg, paddingTop: spacing.md, borderTopWidth: 1 },
  button: { flex: 1 },
});
