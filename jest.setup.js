require('react-native-gesture-handler/jestSetup');

// The test platform reports React Native 1000.0.0. Report the installed version instead, so
// libraries take this React Native's code path (react-native-drawer-layout leaves the
// deprecated InteractionManager alone from 0.82 on).
{
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules');
  const constants = (NativeModules.default ?? NativeModules).PlatformConstants;
  const reported = constants.getConstants.bind(constants);
  constants.getConstants = () => ({
    ...reported(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The phone's secure store, in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key) => void items.delete(key)),
    isAvailableAsync: jest.fn(async () => true),
  };
});
