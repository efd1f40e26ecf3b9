import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Platform edges that have no implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
