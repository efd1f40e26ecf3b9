// The public entry of the device settings: the screen, and the read-only view the scanner uses.
export { SettingsScreen } from '@app_core/modules/settings/screen/settings_screen';
export { SettingsCubit } from '@app_core/modules/settings/bloc/settings_cubit';
export { useDeviceSettings } from '@app_core/modules/settings/hooks/use_device_settings';
export { useCameraChoice } from '@app_core/modules/settings/hooks/use_camera_choice';
export { ScannerKeepAwake } from '@app_core/modules/settings/widget/scanner_keep_awake';
export { preloadDeviceSettings, readDeviceSettings } from '@app_core/modules/settings/data/current_device_settings';
export type { DeviceSettings, OverlayTimes, CameraFacing } from '@app_core/modules/settings/model/device_settings';
