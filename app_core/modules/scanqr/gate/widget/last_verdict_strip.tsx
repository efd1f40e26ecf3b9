/*
 * Draws the dark band under the gate scanner purely from props: the agent's count, a slot line,
 * people counts and one row per recent verdict. It holds no state, so pressing undo only hands the
 * verdict to onUndo; the row changes when the parent passes in a verdict with a new undo value.
 * Wording and badge colours are worked out from each verdict during rendering.
 */
import React, { memo, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, useAppColors, radius, spacing } from 'app_ui';

import { clockTextWithSeconds } from '@app_core/core/l10n/time_text';
import { slotCountText } from '@app_core/core/l10n/slot_text';
import type { GateVerdict } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import { gateVerdictTexts, undoProblemText, visitorText } from '@app_core/modules/scanqr/gate/model/gate_verdict_texts';
import { verdictLookOf } from '@app_core/modules/scanqr/gate/widget/gate_verdict_overlay';
import { VerdictSymbol } from '@app_core/modules/scanqr/gate/widget/verdict_symbol';

/**
 * The strip is wrapped in memo, which compares these props by identity. Pass a new recent array
 * when a verdict changes, because an array mutated in place leaves the old rows on screen.
 */
export interface LastVerdictStripProps {
  /** The agent's entries today; undefined until an answer told it. */
  agentToday: number | undefined;
  /** Newest first, three at most. */
  recent: readonly GateVerdict[];
  /**
   * Receives the whole verdict of the pressed row; the button exists only while that verdict's
   * undo is 'available'.
   */
  onUndo(verdict: GateVerdict): void;
  /** People today and inside now, once an answer counted them. */
  peopleToday?: number;
  /**
   * Either count may be missing alone: the line then shows the other, and " · " joins them when
   * both are known. A 0 is still shown, as only undefined hides a count.
   */
  inside?: number;
}

/** The slot count the newest answer told, "Slot 10:00–11:00: 182 of 200"; nothing when it told none. */
function SlotLine({ recent }: { recent: readonly GateVerdict[] }): ReactElement | null {
  // Both hooks stay above the early return, since React needs the same hooks in the same order on
  // each render.
  const { t } = useTranslation();
  const colors = useAppColors();
  // Takes the newest verdict whose ticket names a slot, so a later failure without a ticket does
  // not blank the line. With [no response, 10:00–11:00 at 182 of 200] the second one is used.
  // Slot, people and capacity come from that one ticket and never mix two slots.
  const ticket = recent.find((verdict) => verdict.response?.scanTicket?.slot !== undefined)?.response?.scanTicket;
  const text = slotCountText(t, ticket?.slot, ticket?.slot_people, ticket?.slot_capacity);
  if (text === '') return null;
  return <AppText text={text} level={AppTextLevel.bodyLarge} fontWeight="700" color={colors.surface} testID="gate_slot_count" />;
}

/** The foot of the scanner in gate mode: today's count and the last three verdicts. */
export const LastVerdictStrip = memo(function LastVerdictStrip({
  agentToday,
  recent,
  onUndo,
  peopleToday,
  inside,
}: LastVerdictStripProps): ReactElement {
  const { t, i18n } = useTranslation();
  const colors = useAppColors();
  // An agentToday of 0 is a real answer and takes the counted text; only undefined gives the
  // unknown one.
  return (
    <View style={styles.strip} testID="last_verdict_strip">
      <AppText
        text={agentToday === undefined ? t('labels:gate.today_unknown') : t('labels:gate.today', { count: agentToday })}
        level={AppTextLevel.titleLarge}
        fontWeight="700"
        color={colors.surface}
        testID="gate_today_count"
      />
      <SlotLine recent={recent} />
      {peopleToday === undefined && inside === undefined ? null : (
        <AppText
          text={[
            peopleToday === undefined ? '' : t('labels:passes.gate_people', { count: peopleToday }),
            inside === undefined ? '' : t('labels:passes.gate_inside', { count: inside }),
          ]
            .filter((part) => part !== '')
            .join(' · ')}
          level={AppTextLevel.bodyLarge}
          fontWeight="700"
          color={colors.surface}
          testID="gate_people_count"
        />
      )}
      <View accessibilityLabel={t('labels:gate.last_verdicts')}>
        {recent.map((verdict) => {
          const texts = gateVerdictTexts(verdict, t, i18n.language);
          // Also goes into the undo button's accessibility label, so a screen reader can tell
          // several undo buttons apart.
          const who = visitorText(texts, verdict.code);
          const { background, ink } = verdictLookOf(verdict, colors);
          // The undo value steers the row: 'undone' swaps symbol and word, 'available' adds the
          // button. A problem text stays until the verdict is undone, so after a failed undo that
          // is still 'available' both the message and the button show.
          return (
            <View key={verdict.id} style={styles.row} testID="last_verdict_row">
              <View style={[styles.badge, { backgroundColor: background }]}>
                <VerdictSymbol kind={verdict.kind} undone={verdict.undo === 'undone'} size={18} color={ink} />
              </View>
              <AppText text={clockTextWithSeconds(verdict.at)} level={AppTextLevel.bodyMedium} color={colors.grey300} />
              <AppText text={who} level={AppTextLevel.bodyMedium} color={colors.surface} maxLines={1} style={styles.grow} />
              <AppText
                text={verdict.undo === 'undone' ? t('labels:gate.undone') : texts.word}
                level={AppTextLevel.bodyMedium}
                fontWeight="700"
                color={colors.surface}
              />
              {verdict.undo === 'available' ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${t('labels:gate.undo')} ${who}`}
                  onPress={() => onUndo(verdict)}
                  style={styles.undo}
                  testID="strip_undo"
                >
                  <AppText text={t('labels:gate.undo')} level={AppTextLevel.bodyMedium} fontWeight="700" color={colors.tertiaryBright} />
                </Pressable>
              ) : null}
              {verdict.undoProblem !== undefined && verdict.undo !== 'undone' ? (
                <AppText
                  text={undoProblemText(verdict.undoProblem, t)}
                  level={AppTextLevel.bodySmall}
                  color={colors.errorLight}
                  style={styles.grow}
                />
              ) : null}
            </View>
          );
        })}
      </View>
    </View>
  );
});

/**
 * The 24-point badge leaves 3 points around the 18-point symbol. Wrapping lets a problem text move
 * to a second line of its row.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: 'rgba(0, 0, 0, 0.75)', padding: spacing.md, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxs, flexWrap: 'wrap' },
  badge: { width: 24, height: 24, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  grow: { flexShrink: 1, flexGrow: 1 },
  undo: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
});
