/*
 * Fills the scanner's area with the outcome of one scan and offers the actions that fit it.
 * Colours, words and buttons are worked out from the `verdict` prop on each render and no state is
 * kept here, so an undo shows its progress only when the owner passes a verdict with a new `undo`
 * value. Presses leave through the three callbacks. A late server answer is the one thing shown
 * that does not come from the props; it is looked up by the verdict's code.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, useAppColors, type AppColorsData, radius, spacing } from 'app_ui';

import { useLateServerVerdict } from '@app_core/modules/offline';
import type { GateVerdict, GateVerdictKind } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import { gateVerdictTexts, undoProblemText } from '@app_core/modules/scanqr/gate/model/gate_verdict_texts';
import { VerdictSymbol } from '@app_core/modules/scanqr/gate/widget/verdict_symbol';
import { AdmitAnywayPanel } from '@app_core/modules/scanqr/admit/admit_anyway_panel';

export interface GateVerdictOverlayProps {
  verdict: GateVerdict;
  /** A tap anywhere outside the buttons. */
  onDismiss(): void;
  onDetails(verdict: GateVerdict): void;
  /**
   * Called only while `undo` is 'available': during 'running' the button is shown but disabled,
   * and in the other states it is not rendered.
   */
  onUndo(verdict: GateVerdict): void;
  /** Kept mounted but out of sight and out of reach between verdicts, so the next one only changes content. */
  hidden?: boolean;
}

/** The background and the ink of each verdict: green, red, amber with dark ink. */
export function verdictLook(kind: GateVerdictKind, colors: AppColorsData): { background: string; ink: string } {
  // There is no default branch, so under strict type checking a new kind without a case here is a
  // compile error rather than an overlay without colours.
  switch (kind) {
    case 'granted':
      return { background: colors.success, ink: colors.surface };
    // A code without a ticket shares the look of a refusal; the word and the reason tell the two
    // apart.
    case 'denied':
    case 'not_found':
      return { background: colors.errorDark, ink: colors.surface };
    case 'failure':
      return { background: colors.secondary, ink: colors.textPrimary };
  }
}

/** As `verdictLook`, but an admission undone no longer reads as one: dark grey with light ink. */
export function verdictLookOf(verdict: GateVerdict, colors: AppColorsData): { background: string; ink: string } {
  // The undo state is looked at before the kind: a grant with `undo: 'undone'` turns grey, while
  // one with 'running' or 'refused' stays green because the admission still stands.
  return verdict.undo === 'undone' ? { background: colors.grey600, ink: colors.surface } : verdictLook(verdict.kind, colors);
}

/** The verdict on one code over the whole scanner, readable from a step away. */
export function GateVerdictOverlay({ verdict, onDismiss, onDetails, onUndo, hidden = false }: GateVerdictOverlayProps): ReactElement {
  // Hooks must run in the same order on each render, so a hidden overlay does not skip the
  // late-answer lookup below but passes it `undefined` instead of a code.
  const { t, i18n } = useTranslation();
  const colors = useAppColors();
  const { background, ink } = verdictLookOf(verdict, colors);
  const texts = gateVerdictTexts(verdict, t, i18n.language);
  // Decides on the ticket's lines and the Details button. The kind is asked rather than the
  // response, because a 'not_found' verdict can carry a response too.
  const hasTicket = verdict.kind === 'granted' || verdict.kind === 'denied';
  // "Admitted by the server at 04:56": the backend's answer came after the phone's, and differs.
  const late = useLateServerVerdict(!hidden && verdict.response?.scanTicket?.checked_on_phone !== undefined ? verdict.code : undefined);
  // An empty text gives null rather than an empty `AppText`, which would still take up a `gap` in
  // the column. The lines below can therefore be listed without a check for each missing value.
  const line = (text: string, testID: string, level = AppTextLevel.titleLarge) =>
    text === '' ? null : <AppText text={text} level={level} color={ink} textAlign="center" testID={testID} />;
  // Hiding takes several props at once: the style removes the overlay from the layout, `disabled`
  // stops presses, the accessibility props keep screen readers out, and both ids go so that a
  // lookup finds only a verdict on show. Keep them in step, or a hidden overlay still answers in
  // one of these ways.
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: background }, hidden && styles.hidden]}
      onPress={onDismiss}
      disabled={hidden}
      accessibilityRole={hidden ? undefined : 'alert'}
      accessibilityLabel={`${texts.word}. ${texts.reason}`}
      accessibilityHint={t('labels:gate.dismiss')}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID={hidden ? undefined : 'gate_verdict_overlay'}
      // One id per verdict: the browser journeys and the lane bench tell verdicts apart by it.
      nativeID={hidden ? undefined : `gate_verdict_${verdict.id}`}
    >
      <View style={styles.column}>
        <VerdictSymbol kind={verdict.kind} undone={verdict.undo === 'undone'} size={128} color={ink} />
        <AppText
          text={texts.word}
          level={AppTextLevel.displayMedium}
          fontWeight="800"
          color={ink}
          textAlign="center"
          testID="gate_verdict_word"
        />
        {line(texts.reason, 'gate_verdict_reason', AppTextLevel.headMedium)}
        {line(texts.admissions, 'gate_verdict_admission_times', AppTextLevel.bodyLarge)}
        {line(texts.checkedOnPhone, 'offline_checked_on_phone', AppTextLevel.bodyLarge)}
        {late !== undefined ? line(t(`labels:${late.key}`, late.values), 'gate_verdict_server_verdict', AppTextLevel.headSmall) : null}
        {verdict.kind === 'failure' ? line(t('labels:gate.failure_hint'), 'gate_verdict_hint', AppTextLevel.bodyLarge) : null}
        {line(texts.attraction, 'gate_verdict_attraction')}
        {hasTicket ? (
          <>
            {line(texts.name, 'gate_verdict_name', AppTextLevel.headSmall)}
            {line(texts.party, 'gate_verdict_party')}
            {line(texts.people, 'gate_verdict_people', AppTextLevel.headSmall)}
            {line(texts.remaining, 'gate_verdict_remaining')}
            {line(texts.validUntil, 'gate_verdict_valid_until')}
            {line(texts.slot, 'gate_verdict_slot')}
            {line(texts.pass, 'gate_verdict_pass')}
          </>
        ) : null}
        <AdmitAnywayPanel ticket={verdict.response?.scanTicket} ink={ink} />
        {verdict.undo === 'undone' ? line(t('labels:gate.undone'), 'gate_verdict_undone', AppTextLevel.headSmall) : null}
        {verdict.undoProblem !== undefined
          ? line(undoProblemText(verdict.undoProblem, t), 'gate_verdict_undo_problem', AppTextLevel.bodyLarge)
          : null}
        <View style={styles.actions}>
          {hasTicket ? (
            <OverlayButton text={t('labels:gate.details')} ink={ink} onPress={() => onDetails(verdict)} testID="gate_details" />
          ) : null}
          {verdict.undo === 'available' || verdict.undo === 'running' ? (
            <OverlayButton
              text={verdict.undo === 'running' ? t('labels:gate.undoing') : t('labels:gate.undo')}
              ink={ink}
              disabled={verdict.undo === 'running'}
              onPress={() => onUndo(verdict)}
              testID="gate_undo"
            />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Border and text take the verdict's ink, so the button stays readable on each background. It is a
 * `Pressable` of its own inside the overlay's, so pressing it while enabled does not also dismiss
 * the verdict.
 */
function OverlayButton(props: { text: string; ink: string; onPress(): void; disabled?: boolean; testID: string }): ReactElement {
  const { text, ink, onPress, disabled = false, testID } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: ink }, pressed && styles.pressed]}
      testID={testID}
    >
      <AppText text={text} level={AppTextLevel.titleLarge} fontWeight="700" color={ink} />
    </Pressable>
  );
}

/**
 * With `stretch` and `maxWidth` the column fills a narrow screen but stops growing at 560 on a
 * wide one.
 */
const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, zIndex: 10 },
  column: { alignItems: 'center', gap: spacing.md, maxWidth: 560, alignSelf: 'stretch' },
  actions: { flexDirection: 'row', gap: spacing.lg, marginTop: spacing.lg },
  button: {
    borderWidth: 2,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
    minWidth: 120,
    alignItems: 'center',
  },
  pressed: { opacity: 0.6 },
  hidden: { display: 'none' },
});
