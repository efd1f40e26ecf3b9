import React, { useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, TextInput, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, useAppColors, radius, spacing } from 'app_ui';

/**
 * onSubmit never receives an empty string. While enabled is false typing still works, but neither
 * Enter nor the button sends, so the text stays in the field.
 */
export interface ManualEntryWidgetProps {
  /** The code (or booking reference) as typed, in capitals, without the spaces around it. */
  onSubmit(code: string): void;
  onCancel(): void;
  /** False while a verification runs. */
  enabled: boolean;
}

/** A field for a code typed by hand: a damaged QR code, or a code read out over the phone. */
export function ManualEntryWidget({ onSubmit, onCancel, enabled }: ManualEntryWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const submit = () => {
    // Codes and booking references are upper case; a phone keyboard's small letters are not another code.
    const code = text.trim().toUpperCase();
    if (code === '') {
      setError(t('labels:gate.manual_empty'));
      return;
    }
    setError(undefined);
    setText('');
    onSubmit(code);
  };
  return (
    <View style={[styles.panel, { backgroundColor: colors.surface }]} testID="manual_entry_widget">
      <AppText text={t('labels:gate.manual_field')} level={AppTextLevel.titleLarge} fontWeight="700" />
      {/* Capitals as typed; no corrections from the keyboard. */}
      <TextInput
        value={text}
        onChangeText={(value) => {
          setText(value);
          if (error !== undefined) setError(undefined);
        }}
        onSubmitEditing={enabled ? submit : undefined}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        autoFocus
        returnKeyType="done"
        accessibilityLabel={t('labels:gate.manual_field')}
        style={[styles.field, { borderColor: error === undefined ? colors.grey300 : colors.error, color: colors.textPrimary }]}
        testID="manual_entry_field"
      />
      {error !== undefined ? (
        <AppText text={error} level={AppTextLevel.bodyMedium} color={colors.error} testID="manual_entry_error" />
      ) : null}
      <View style={styles.actions}>
        <AppButton text={t('labels:gate.manual_cancel')} type={ButtonType.text} onPressed={onCancel} testID="manual_entry_cancel" />
        <AppButton text={t('labels:gate.manual_submit')} isEnabled={enabled} onPressed={submit} testID="manual_entry_submit" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md, margin: spacing.lg },
  field: { borderWidth: 1, borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.md, fontSize: 18 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
});
