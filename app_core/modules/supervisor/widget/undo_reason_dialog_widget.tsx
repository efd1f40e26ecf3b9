import React, { useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, layoutWidths, radius, spacing, useAppColors } from 'app_ui';

import { AppTextField } from '@app_core/core/presentation/widgets/app_text_field';

export interface UndoReasonDialogWidgetProps {
  /** Who was let in, as the row shows it. */
  description: string;
  /** The reason typed, or nothing when cancelled. */
  close: (reason?: string) => void;
}

/** Asks why an agent's admission is undone; the reason is kept in the audit trail. */
export function UndoReasonDialogWidget({ description, close }: UndoReasonDialogWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const [reason, setReason] = useState('');
  const ready = reason.trim().length > 0;
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="undo_reason_dialog">
      <AppText text={t('labels:board.undo_title')} level={AppTextLevel.label} fontWeight="700" accessibilityRole="header" />
      <AppText text={description} level={AppTextLevel.bodyMedium} color={colors.grey500} />
      <AppTextField
        value={reason}
        onChanged={setReason}
        hint={t('labels:board.undo_reason')}
        accessibilityLabel={t('labels:board.undo_reason')}
        onSubmitted={() => (ready ? close(reason.trim()) : undefined)}
        testID="undo_reason_field"
      />
      <View style={styles.buttons}>
        <AppButton text={t('cancel')} type={ButtonType.outlined} onPressed={() => close()} style={styles.button} />
        <AppButton
          text={t('labels:board.undo_confirm')}
          // Without a reason nothing is undone; a disabled button would read as busy.
          onPressed={() => (ready ? close(reason.trim()) : undefined)}
          style={styles.button}
          testID="undo_reason_confirm"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: layoutWidths.dialog, gap: spacing.md, padding: spacing.lg, borderRadius: radius.lg },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
});
