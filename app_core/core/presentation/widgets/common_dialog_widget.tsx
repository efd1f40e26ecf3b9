import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  AppButton,
  AppText,
  AppTextLevel,
  Assets,
  ButtonType,
  ForwardArrowIcon,
  minTouchTarget,
  radius,
  spacing,
  useAppColors,
} from 'app_ui';

import { DialogAction } from '@app_core/core/presentation/widgets/dialog_action';

export interface CommonDialogWidgetProps {
  title: string;
  description: string;
  positiveText: string;
  negativeText: string;
  /** Called by the two buttons; it decides whether the dialog closes. */
  onAction: (action: DialogAction) => void;
  /** Closes the dialog; the close icon calls only this, never `onAction`. */
  onClose: () => void;
  positiveTestID?: string;
  negativeTestID?: string;
}

/** Content of a two-button confirmation dialog. */
export function CommonDialogWidget({
  title,
  description,
  positiveText,
  negativeText,
  onAction,
  onClose,
  positiveTestID,
  negativeTestID,
}: CommonDialogWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]}>
      <View style={styles.header}>
        <View style={styles.title}>
          {/* Wraps to as many lines as it needs: a cut line clips Arabic at the bottom. */}
          <AppText text={title} level={AppTextLevel.label} fontWeight="700" accessibilityRole="header" />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={t('labels:close')} onPress={onClose} style={styles.close}>
          {Assets.icons.icCancel.svg({ width: 24, height: 24 })}
        </Pressable>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <View style={styles.body}>
        <AppText text={description} level={AppTextLevel.bodyMedium} color={colors.grey500} />
        <View style={styles.buttons}>
          <View style={styles.negative}>
            <AppButton
              text={negativeText}
              type={ButtonType.outlined}
              isEnabled
              isFullWidth
              showArrow={false}
              // A third of the row: the default insets would leave a word like "Cancel" no room.
              buttonPadding={{ horizontal: 4 }}
              contentPadding={{ vertical: 16, horizontal: 4 }}
              onPressed={() => onAction(DialogAction.negative)}
              testID={negativeTestID}
            />
          </View>
          <View style={styles.positive}>
            <AppButton
              text={positiveText}
              type={ButtonType.elevated}
              isEnabled
              isFullWidth
              showArrow
              icon={<ForwardArrowIcon size={16} />}
              onPressed={() => onAction(DialogAction.positive)}
              testID={positiveTestID}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm, padding: spacing.lg },
  title: { flex: 1 },
  // The whole touch target is visible: the web ignores hit slop.
  close: {
    width: minTouchTarget,
    height: minTouchTarget,
    marginVertical: -spacing.sm,
    marginEnd: -spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1, width: '100%' },
  body: { padding: spacing.lg, gap: spacing.xxl },
  buttons: { flexDirection: 'row', gap: spacing.md },
  negative: { flex: 1 },
  positive: { flex: 2 },
});
