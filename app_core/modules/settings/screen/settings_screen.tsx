/*
 * Draws the settings screen and hands each choice to its cubit. SettingsScreen creates the cubit
 * and provides it; SettingsBody looks it up, starts its load after the first render and redraws
 * from its state. Controls keep no value of their own here: each shows a field of the state, its
 * handler calls a setter on the cubit, and the new value appears when the next state arrives.
 * Until the state is loaded the controls are drawn but disabled.
 */
import React, { useEffect, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, CustomAppBar, layoutWidths, spacing, useAppColors } from 'app_ui';

import type { AppLanguageChoice } from '@app_core/core/l10n/localization';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, useBloc, useBlocState } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { AppBarBackButton } from '@app_core/core/presentation/widgets/app_bar_back_button';
import { SettingsCubit } from '@app_core/modules/settings/bloc/settings_cubit';
import { grantedOverlayChoicesMs, refusedOverlayChoicesMs, type CameraFacing } from '@app_core/modules/settings/model/device_settings';
import { SettingChoiceGroup } from '@app_core/modules/settings/widget/setting_choice_group';
import { SettingSwitchRow } from '@app_core/modules/settings/widget/setting_switch_row';

/** The settings route: its state machine lives as long as the screen. */
export function SettingsScreen(): ReactElement {
  // The provider and the body are separate components because useBloc finds the cubit through the
  // provider above it, so the component that creates it could not also look it up.
  return (
    <BlocProvider type={SettingsCubit} create={() => new SettingsCubit()}>
      <SettingsBody />
    </BlocProvider>
  );
}

// Picked by name: the settings keep the device id, or none for "the facing decides".
const BY_FACING = '';

function SettingsBody(): ReactElement {
  const { t, i18n } = useTranslation();
  const router = useAppRouter();
  const colors = useAppColors();
  const cubit = useBloc(SettingsCubit);
  // All controls of one render read from the same state object, so they cannot disagree with each
  // other.
  const { settings, language, cameras, loaded } = useBlocState(cubit);

  // Runs once for each cubit instance, after the first render. The promise is not awaited, so the
  // screen appears at once with its controls locked.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);

  // Turns milliseconds into a label with at most one decimal: 1500 gives 1.5 and 8000 gives 8,
  // without a trailing zero. The number is formatted for the language the app shows now, so it
  // changes along with the text when another language is picked.
  const seconds = (ms: number) =>
    t('labels:settings.seconds', { value: new Intl.NumberFormat(i18n.language, { maximumFractionDigits: 1 }).format(ms / 1000) });
  // The header role lets a screen reader announce these titles as headings and move from one to
  // the next.
  const section = (title: string) => <AppText text={title} level={AppTextLevel.label} fontWeight="700" accessibilityRole="header" />;
  // Before the load the state holds the defaults, and a switch sends the opposite of what it
  // shows. If the stored sound were off, an early tap on the switch, still drawn as on, would send
  // off and change nothing.
  const locked = !loaded;

  // The camera picker appears only with two or more cameras. In it BY_FACING stands for having no
  // device id, and it is turned back into undefined before it reaches the cubit. The overlay times
  // come from the same lists that fromJson checks, so a time added there is both offered here and
  // accepted when the record is read back; a time offered only here would fall back to the default
  // after a restart.
  return (
    <AppScaffold
      testID="settings_screen"
      backgroundColor={colors.surface}
      appBar={
        <CustomAppBar title={t('labels:settings.title')} leading={<AppBarBackButton onPressed={() => router.pop()} />} showBottomDivider />
      }
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          {section(t('labels:settings.camera'))}
          <SettingChoiceGroup<CameraFacing>
            title={t('labels:settings.camera_facing')}
            choices={[
              { value: 'back', label: t('labels:settings.camera_back') },
              { value: 'front', label: t('labels:settings.camera_front') },
            ]}
            selected={settings.cameraFacing}
            onSelect={(facing) => void cubit.setCameraFacing(facing)}
            disabled={locked}
            testID="settings_camera_facing"
          />
          {cameras.length > 1 ? (
            <SettingChoiceGroup<string>
              title={t('labels:settings.camera_device')}
              choices={[
                { value: BY_FACING, label: t('labels:settings.camera_by_facing') },
                ...cameras.map((camera, index) => ({
                  value: camera.id,
                  label: camera.label !== '' ? camera.label : t('labels:settings.camera_unnamed', { number: index + 1 }),
                })),
              ]}
              selected={settings.cameraDeviceId ?? BY_FACING}
              onSelect={(id) => void cubit.setCameraDevice(id === BY_FACING ? undefined : id)}
              disabled={locked}
              testID="settings_camera_device"
            />
          ) : null}

          {section(t('labels:settings.feedback'))}
          <SettingSwitchRow
            label={t('labels:settings.sound')}
            checked={settings.sound}
            onToggle={() => void cubit.setSound(!settings.sound)}
            disabled={locked}
            testID="settings_sound"
          />
          <SettingSwitchRow
            label={t('labels:settings.vibration')}
            checked={settings.vibration}
            onToggle={() => void cubit.setVibration(!settings.vibration)}
            disabled={locked}
            testID="settings_vibration"
          />
          <SettingSwitchRow
            label={t('labels:settings.keep_awake')}
            checked={settings.keepAwake}
            onToggle={() => void cubit.setKeepAwake(!settings.keepAwake)}
            disabled={locked}
            testID="settings_keep_awake"
          />

          {section(t('labels:settings.overlay'))}
          <SettingChoiceGroup<number>
            title={t('labels:settings.overlay_granted')}
            choices={grantedOverlayChoicesMs.map((ms) => ({ value: ms, label: seconds(ms) }))}
            selected={settings.overlay.grantedMs}
            onSelect={(ms) => void cubit.setGrantedOverlayMs(ms)}
            disabled={locked}
            testID="settings_overlay_granted"
          />
          <SettingChoiceGroup<number>
            title={t('labels:settings.overlay_refused')}
            choices={refusedOverlayChoicesMs.map((ms) => ({ value: ms, label: seconds(ms) }))}
            selected={settings.overlay.refusedMs}
            onSelect={(ms) => void cubit.setRefusedOverlayMs(ms)}
            disabled={locked}
            testID="settings_overlay_refused"
          />

          {section(t('labels:settings.language'))}
          <SettingChoiceGroup<AppLanguageChoice>
            title={t('labels:settings.language_choice')}
            choices={[
              { value: 'device', label: t('labels:settings.language_device') },
              // Each language is named in itself, so it can be found whatever the app shows now.
              { value: 'en', label: 'English' },
              { value: 'ar', label: 'العربية' },
            ]}
            selected={language}
            onSelect={(choice) => void cubit.setLanguage(choice)}
            disabled={locked}
            testID="settings_language"
          />
        </View>
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * The column fills a narrow screen and stops growing at the content width; alignItems then keeps
 * it centred in a wide window.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, alignItems: 'center' },
  column: { width: '100%', maxWidth: layoutWidths.content, gap: spacing.sm },
});
