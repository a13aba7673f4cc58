import 'react-native-gesture-handler/jestSetup';
import { resetFakeDevice } from './src/platform/fake_device';

// Safe-area insets come from the native side; tests use the library's own stand-in.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeEach(() => {
  resetFakeDevice();
  // Diagnostics go to the console; tests read them from the spy instead of the output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});
