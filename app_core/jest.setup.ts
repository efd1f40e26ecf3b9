import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { silenceDeveloperLog } from 'api_client/src/testing/developer_log_capture';

import { failOnUnexpectedConsole } from '@app_core/testing/console_guard';

// Platform edges that have no implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => jest.requireActual('@app_core/testing/web_view_mock'));
// expo-audio's native player module is missing under Jest; screens only need a silent player.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), remove: jest.fn(), seekTo: jest.fn(async () => undefined) })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
// Connectivity changes only when a test says so (reportConnectivity in testing/net_info_mock).
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@app_core/testing/net_info_mock'));

// A passing test is quiet: the developer log stays out of the output (recordDeveloperLog still
// reads it), and an unexpected console error or warning fails the test that printed it.
silenceDeveloperLog();
failOnUnexpectedConsole();
