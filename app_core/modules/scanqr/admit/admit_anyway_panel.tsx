/*
 * Draws the control that lets an agent admit a refused ticket with a reason. The outer component
 * decides from the ticket whether anything is shown; the inner one owns a cubit and draws a start
 * button, a progress line, a done line or the reason picker, depending on the step. The picked and
 * typed text live in component state and reach the cubit when confirm is pressed, while the step,
 * the reason sent and the problem text come back through the cubit's state.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, minTouchTarget, radius, spacing, useAppColors } from 'app_ui';

import { useBlocState } from '@app_core/core/bloc';
import { AppTextField } from '@app_core/core/presentation/widgets/app_text_field';
import { AdmitAnywayCubit, MAX_OVERRIDE_REASON } from '@app_core/modules/scanqr/admit/admit_anyway_cubit';
import { AdmitAnywayRepository } from '@app_core/modules/scanqr/admit/admit_anyway_repository';
import type { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { denialReasonText } from '@app_core/modules/scanqr/verdict/verdict_texts';

/** The short list offered first; the agent may type another. */
export const ADMIT_REASONS = ['transport', 'group', 'accessibility', 'manager'] as const;

export interface AdmitAnywayPanelProps {
  /** The refused ticket; the panel shows only when the backend says this account may admit it anyway. */
  ticket: ScanTicket | undefined;
  /** Ink on the surface the panel sits on (the card, or the overlay's red). */
  ink?: string;
  repository?: Pick<AdmitAnywayRepository, 'admit'>;
}

/** "Admit anyway" with its reason picker, for the result card and the gate overlay alike. */
export function AdmitAnywayPanel({ ticket, ink, repository }: AdmitAnywayPanelProps): ReactElement | null {
  // Strictly true, so an absent flag hides the panel as false does. The same line narrows uid and
  // code to strings for the component below.
  if (ticket?.can_override !== true || ticket.uid === undefined || ticket.code === undefined) return null;
  return <AdmitAnywayControls uid={ticket.uid} code={ticket.code} ink={ink} repository={repository} />;
}

/**
 * Kept apart from the panel because of its hooks: behind the early return above they would be
 * called conditionally, which React forbids.
 */
function AdmitAnywayControls(props: {
  uid: string;
  code: string;
  ink?: string;
  repository?: Pick<AdmitAnywayRepository, 'admit'>;
}): ReactElement {
  const { uid, code, repository } = props;
  const { t, i18n } = useTranslation();
  const colors = useAppColors();
  const ink = props.ink ?? colors.textPrimary;
  // The initializer runs once per mount, so re-renders keep the same cubit and its step instead of
  // starting again at closed.
  const [cubit] = useState(
    () =>
      new AdmitAnywayCubit(repository ?? new AdmitAnywayRepository(), uid, code, (response) =>
        denialReasonText(response.scanTicket, t, i18n.language),
      ),
  );
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useBlocState(cubit);
  // Both survive a cancel, since this component stays mounted: reopening shows the earlier choice
  // again.
  const [picked, setPicked] = useState<string | undefined>();
  const [typed, setTyped] = useState('');
  // Typed text wins over a pick, and blank text counts as none: with `A` picked and two spaces
  // typed, the reason is `A`.
  const reason = typed.trim() !== '' ? typed : (picked ?? '');
  // Counts code points of the trimmed text, as the cubit does: an emoji of two UTF-16 units counts
  // as one, and 200 characters with spaces around them still fit.
  const tooLong = [...typed.trim()].length > MAX_OVERRIDE_REASON;

  const say = (text: string, testID: string, level = AppTextLevel.titleLarge) => (
    <AppText text={text} level={level} fontWeight="700" color={ink} textAlign="center" testID={testID} />
  );
  // Three steps return their own view; choosing and failed break out to the shared picker below,
  // where failed adds the problem text.
  switch (state.step) {
    case 'closed':
      return (
        <AppButton
          text={t('labels:admit.button')}
          type={ButtonType.outlined}
          onPressed={() => cubit.open()}
          style={styles.start}
          testID="admit_anyway"
        />
      );
    case 'sending':
      return say(t('labels:admit.sending'), 'admit_sending');
    case 'admitted':
      return say(t('labels:admit.done', { reason: state.reason }), 'admit_done', AppTextLevel.titleLarge);
    case 'failed':
    case 'choosing':
      break;
  }
  // Taps inside stay here: on the overlay a tap elsewhere dismisses it.
  return (
    <View style={[styles.panel, { backgroundColor: colors.surface }]} onStartShouldSetResponder={() => true} testID="admit_anyway_panel">
      {state.step === 'failed' ? (
        <AppText text={state.problem} level={AppTextLevel.bodyLarge} color={colors.errorDark} textAlign="center" testID="admit_problem" />
      ) : null}
      <AppText text={t('labels:admit.title')} level={AppTextLevel.titleLarge} fontWeight="700" color={colors.textPrimary} />
      <View style={styles.choices} accessibilityRole="radiogroup">
        {ADMIT_REASONS.map((key) => {
          // The translated label is both what the agent reads and what is sent as the reason; the
          // key itself is not sent.
          const text = t(`labels:admit.reason.${key}`);
          // Typing unchecks the radios without forgetting the pick, so clearing the field brings
          // it back.
          const chosen = picked === text && typed.trim() === '';
          return (
            <Pressable
              key={key}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              onPress={() => {
                setPicked(text);
                // Without this, leftover typed text would still win over the new pick.
                setTyped('');
              }}
              style={[styles.choice, { borderColor: colors.primary, backgroundColor: chosen ? colors.primary : colors.surface }]}
              testID={`admit_reason_${key}`}
            >
              <AppText text={text} level={AppTextLevel.bodyLarge} color={chosen ? colors.surface : colors.primary} />
            </Pressable>
          );
        })}
      </View>
      <AppTextField
        value={typed}
        onChanged={setTyped}
        hint={t('labels:admit.other')}
        accessibilityLabel={t('labels:admit.other')}
        errorText={tooLong ? t('labels:admit.too_long') : undefined}
        testID="admit_other"
      />
      <View style={styles.actions}>
        <AppButton text={t('labels:admit.cancel')} type={ButtonType.outlined} onPressed={() => cubit.cancel()} testID="admit_cancel" />
        <AppButton
          text={t('labels:admit.confirm')}
          type={ButtonType.filled}
          isEnabled={reason.trim() !== '' && !tooLong}
          onPressed={() => void cubit.admit(reason)}
          testID="admit_confirm"
        />
      </View>
    </View>
  );
}

/**
 * Choices wrap onto further rows when they do not fit on one, and `minHeight` keeps a short label
 * tall enough to tap.
 */
const styles = StyleSheet.create({
  start: { alignSelf: 'center', marginTop: spacing.md },
  panel: { alignSelf: 'stretch', borderRadius: radius.md, padding: spacing.lg, gap: spacing.md, marginTop: spacing.md },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: { borderWidth: 1, borderRadius: radius.xl, paddingHorizontal: spacing.md, minHeight: minTouchTarget, justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
});
