/*
 * Keeps the device settings as JSON text in AsyncStorage. Both methods catch and log a failure, so
 * a caller goes on with the defaults after a failed read and with its in-memory settings after a
 * failed write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { developerLog } from '@app_core/app/helpers/developer_log';
import { DeviceSettings } from '@app_core/modules/settings/model/device_settings';

const KEY = 'device_settings';

/** The device's settings record: one JSON row, read whole and written whole. */
export const deviceSettingsStore = {
  async read(): Promise<DeviceSettings> {
    try {
      const raw = await AsyncStorage.getItem(KEY);
      // Null means nothing has been saved yet. Wrong fields are sorted out in fromJson, while text
      // that is not JSON throws and ends in the catch.
      return raw === null ? DeviceSettings.defaults : DeviceSettings.fromJson(JSON.parse(raw));
    } catch (error) {
      developerLog(`Device settings could not be read: ${String(error)}`);
      return DeviceSettings.defaults;
    }
  },
  async write(settings: DeviceSettings): Promise<void> {
    try {
      await AsyncStorage.setItem(KEY, JSON.stringify(settings.toJson()));
    } catch (error) {
      developerLog(`Device settings could not be saved: ${String(error)}`);
    }
  },
};
