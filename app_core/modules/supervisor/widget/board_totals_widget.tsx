/*
 * Shows the day's totals as a wrapping set of tiles, followed by one line of text per slot. Both
 * parts are derived from the totals on each render and nothing is stored. The slots are copied
 * before sorting, because sort works in place and would otherwise reorder the parent's array.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, radius, spacing, useAppColors } from 'app_ui';

import { timeSlotText } from '@app_core/core/l10n/time_text';
import type { BoardTotals, SlotFill } from '@app_core/modules/supervisor/model/gate_board';

/** Today's figures at the attraction and each slot's fill. */
export function BoardTotalsWidget({ totals }: { totals: BoardTotals }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // Each entry is an id, a label and a value; the id serves as React key and as the end of the
  // testID, so it must stay unique and untranslated.
  const figures: [string, string, number][] = [
    ['tickets', t('labels:board.tickets'), totals.tickets],
    ['admissions', t('labels:board.admissions'), totals.admissions],
    ['people', t('labels:board.people'), totals.people],
  ];
  // Tested against undefined so that 0 people inside still gets a tile.
  if (totals.inside !== undefined) figures.push(['inside', t('labels:board.inside'), totals.inside]);
  return (
    <View style={styles.box} testID="board_totals">
      <View style={styles.figures}>
        {figures.map(([id, label, value]) => (
          <View key={id} style={[styles.figure, { backgroundColor: colors.background }]} testID={`board_total_${id}`}>
            <AppText text={String(value)} level={AppTextLevel.headSmall} fontWeight="700" />
            <AppText text={label} level={AppTextLevel.bodySmall} color={colors.grey500} />
          </View>
        ))}
      </View>
      {[...totals.slots].sort(bySlotOrder).map((slot) => (
        <AppText
          key={slot.slot}
          text={t(slot.capacity === undefined ? 'labels:board.slot_fill' : 'labels:board.slot_fill_of', {
            slot: slotName(slot.slot, t),
            admitted: slot.admitted,
            tickets: slot.tickets,
            capacity: slot.capacity,
          })}
          level={AppTextLevel.bodySmall}
        />
      ))}
    </View>
  );
}

const SLOT_ORDER = ['TIME_09AM_12PM', 'TIME_12PM_03PM', 'TIME_03PM_06PM', 'TIME_06PM_09PM'];

// The day's slots in the order of the day; one this build does not know goes last.
function bySlotOrder(a: SlotFill, b: SlotFill): number {
  // The explicit fallback matters: indexOf gives -1 for an unknown slot, which would sort it
  // first. Known slots rank 0 to 3 and unknown ones 4, so two unknown slots compare as 0 and keep
  // their incoming order.
  const rank = (slot: string) => (SLOT_ORDER.includes(slot) ? SLOT_ORDER.indexOf(slot) : SLOT_ORDER.length);
  return rank(a.slot) - rank(b.slot);
}

/**
 * Values starting with TIME_ are looked up as translation keys; others are formatted by
 * timeSlotText.
 */
function slotName(slot: string, t: (key: string) => string): string {
  return /^TIME_/.test(slot) ? t(`labels:history.filter.${slot}`) : timeSlotText(slot);
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  figure: { flexGrow: 1, minWidth: 72, padding: spacing.md, borderRadius: radius.md, gap: spacing.xxs },
});
