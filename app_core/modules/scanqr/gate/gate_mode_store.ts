import AsyncStorage from '@react-native-async-storage/async-storage';

import { developerLog } from '@app_core/app/helpers/developer_log';

const KEY = 'scanner.gate_mode';

/** Whether the scanner opens in gate mode, remembered on the device (off until chosen). */
export const gateModeStore = {
  async read(): Promise<boolean> {
    try {
      return (await AsyncStorage.getItem(KEY)) === 'on';
    } catch (error) {
      developerLog(`Gate mode could not be read: ${String(error)}`);
      return false;
    }
  },
  async write(on: boolean): Promise<void> {
    try {
      await AsyncStorage.setItem(KEY, on ? 'on' : 'off');
    } catch (error) {
      developerLog(`Gate mode could not be saved: ${String(error)}`);
    }
  },
};
