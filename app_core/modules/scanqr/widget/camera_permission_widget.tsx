/*
 * Fills the scanner's place with a title, an explanation and buttons when the camera cannot be
 * used. Both inputs reduce to one question, whether the camera is missing or merely refused, and
 * the texts and buttons follow from that. A refusal offers one way to fix it, settings or asking
 * again, while going back is offered in every case.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, VSpace, useAppColors, spacing } from 'app_ui';

import type { CameraAccess } from '@app_core/modules/scanqr/widget/camera/camera_access_types';

export interface CameraPermissionWidgetProps {
  access: CameraAccess;
  /** Set when the camera was allowed but could not start. */
  unavailable: boolean;
  onBack: () => void;
}

/** In place of the camera when it is refused or missing: what happened, and the ways on. */
export function CameraPermissionWidget({ access, unavailable, onBack }: CameraPermissionWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // A failed start outranks the permission: `granted` with `unavailable` set still reads as a
  // missing camera.
  const missing = unavailable || access.status === 'unavailable';
  const title = missing ? t('labels:camera_unavailable_title') : t('labels:camera_permission_title');
  // For a refusal, `canOpenSettings` picks the wording, and the same flag picks the button below,
  // so the text matches the action on offer.
  const description = missing
    ? t('labels:camera_unavailable_description')
    : access.canOpenSettings
      ? t('labels:camera_permission_description')
      : t('labels:camera_permission_description_web');
  // The two conditional buttons exclude each other, and a missing camera shows neither, as a
  // permission would not help there.
  return (
    <View style={[styles.page, { backgroundColor: colors.black }]} testID="camera_permission_widget">
      <AppText text={title} level={AppTextLevel.titleLarge} color={colors.surface} textAlign="center" />
      <VSpace size={spacing.md} />
      <AppText text={description} level={AppTextLevel.bodyLarge} color={colors.grey300} textAlign="center" />
      <VSpace size={spacing.xxxl} />
      {!missing && access.canOpenSettings ? (
        <AppButton text={t('labels:open_settings')} type={ButtonType.elevated} isEnabled isFullWidth onPressed={access.openSettings} />
      ) : null}
      {!missing && !access.canOpenSettings ? (
        <AppButton text={t('labels:try_again')} type={ButtonType.elevated} isEnabled isFullWidth onPressed={access.retry} />
      ) : null}
      <VSpace size={spacing.md} />
      <AppButton text={t('labels:go_back')} type={ButtonType.outlined} isEnabled isFullWidth onPressed={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, alignItems: 'stretch', justifyContent: 'center', paddingHorizontal: spacing.xxxl },
});
