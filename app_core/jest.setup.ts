import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Platform edges that have no implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => jest.requireActual('@app_core/core/presentation/testing/web_view_mock'));
