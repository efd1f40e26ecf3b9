/*
 * Shows a stepper panel for choosing how many people of a ticket to admit. The panel keeps no
 * count of its own: it reads the choice from the bloc's state, and its buttons only call back into
 * the bloc. A changed choice renders the panel with the new count, and the panel disappears when
 * the choice becomes undefined.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, VSpace, minTouchTarget, radius, spacing, useAppColors } from 'app_ui';

import { useBlocSelector } from '@app_core/core/bloc';
import type { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import { partyText, validUntilText } from '@app_core/modules/scanqr/verdict/verdict_texts';

/**
 * The party of a CHOOSE ticket before anything is recorded: "Admit 5" admits everyone not yet
 * in with one tap; one fewer first admits fewer. It follows the machine on its own.
 */
export function PartyChoicePanel({ bloc }: { bloc: ScanQRBloc }): ReactElement | null {
  const { t, i18n } = useTranslation();
  const colors = useAppColors();
  const choice = useBlocSelector(bloc, (state) => state.choice);
  // Stays below the hooks: returning before them would change how many hooks run from one render
  // to the next, which React does not allow.
  if (choice === undefined) return null;
  const ticket = choice.check.scanTicket;
  const validity = validUntilText(ticket, t, i18n.language);
  // Leaves out a row whose text is empty, so a ticket without a customer name shows no blank line
  // or extra gap. The name also falls back to empty text when there is no ticket at all.
  const line = (text: string, testID: string, level = AppTextLevel.bodyLarge) =>
    text === '' ? null : <AppText text={text} level={level} color={colors.textPrimary} textAlign="center" testID={testID} />;
  // With people at 3, the counter shows 3, its accessibility label ends in ": 3" and the admit
  // text is translated with count 3, so the tap confirms the number on screen. The limits come
  // from the bloc as canFewer and canMore; the panel does no arithmetic itself.
  return (
    <View style={styles.fill} testID="party_choice_panel">
      <View style={[styles.panel, { backgroundColor: colors.surface }]}>
        <AppText text={t('labels:passes.stepper.title')} level={AppTextLevel.titleLarge} fontWeight="700" textAlign="center" />
        {line(ticket?.customer_name ?? '', 'party_choice_name', AppTextLevel.headSmall)}
        {line(partyText(ticket, t), 'party_choice_party')}
        {line(t('labels:passes.stepper.party', { party: choice.party, remaining: choice.remaining }), 'party_choice_remaining')}
        {line(validity, 'party_choice_valid_until')}
        <VSpace size={spacing.md} />
        <View style={styles.stepper}>
          <StepButton sign="−" label={t('labels:passes.stepper.fewer')} enabled={choice.canFewer} onPress={() => bloc.fewer()} />
          <View accessible accessibilityLabel={`${t('labels:passes.stepper.count')}: ${choice.people}`}>
            <AppText text={String(choice.people)} level={AppTextLevel.displayMedium} fontWeight="800" testID="party_choice_count" />
          </View>
          <StepButton sign="+" label={t('labels:passes.stepper.more')} enabled={choice.canMore} onPress={() => bloc.more()} />
        </View>
        <VSpace size={spacing.lg} />
        <AppButton
          text={t('labels:passes.stepper.admit', { count: choice.people })}
          type={ButtonType.filled}
          isFullWidth
          onPressed={() => bloc.admitChosen()}
          testID="party_choice_admit"
        />
        <VSpace size={spacing.sm} />
        <AppButton
          text={t('labels:passes.stepper.cancel')}
          type={ButtonType.text}
          isFullWidth
          onPressed={() => bloc.cancelChoice()}
          testID="party_choice_cancel"
        />
      </View>
    </View>
  );
}

/**
 * At a limit, disabled blocks the press and accessibilityState tells screen readers the same,
 * while border and sign turn grey together. The label gives the button a spoken name, as the bare
 * sign says little.
 */
function StepButton(props: { sign: string; label: string; enabled: boolean; onPress(): void }): ReactElement {
  const colors = useAppColors();
  const { sign, label, enabled, onPress } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.step, { borderColor: enabled ? colors.primary : colors.grey500 }, pressed && styles.pressed]}
    >
      <AppText text={sign} level={AppTextLevel.headMedium} fontWeight="700" color={enabled ? colors.primary : colors.grey500} />
    </Pressable>
  );
}

/**
 * fill covers its parent and, with zIndex 20, lies over siblings with a lower one. panel takes the
 * width left by the padding but stops at 480, so it does not stretch across a tablet.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, zIndex: 20 },
  panel: { alignSelf: 'stretch', maxWidth: 480, borderRadius: radius.lg, padding: spacing.xl, gap: spacing.xs },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xxl },
  step: {
    width: minTouchTarget + 12,
    height: minTouchTarget + 12,
    borderRadius: radius.xl,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
