import { EquatableValue } from '@app_core/core/bloc';
import type { AppLanguageChoice } from '@app_core/core/l10n/localization';
import type { CameraOption } from '@app_core/modules/settings/camera/camera_list';
import { DeviceSettings } from '@app_core/modules/settings/model/device_settings';

/** The settings screen: what is in force, the app's language choice, and the cameras to pick from. */
export class SettingsState extends EquatableValue {
  static readonly initial = new SettingsState(DeviceSettings.defaults, 'device', [], false);

  constructor(
    readonly settings: DeviceSettings,
    readonly language: AppLanguageChoice,
    /** Cameras that can be picked by name; empty where only the facing can be chosen. */
    readonly cameras: readonly CameraOption[],
    /** False until the device's record has been read; the controls wait for it. */
    readonly loaded: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.settings, this.language, this.cameras, this.loaded];
  }

  copyWith(changes: Partial<Pick<SettingsState, 'settings' | 'language' | 'cameras' | 'loaded'>>): SettingsState {
    return new SettingsState(
      changes.settings ?? this.settings,
      changes.language ?? this.language,
      changes.cameras ?? this.cameras,
      changes.loaded ?? this.loaded,
    );
  }
}
