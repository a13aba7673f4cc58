import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';
import { resetFakeDevice } from './src/platform/fake_device';
import { installFakeHubs } from './src/test_support/fake_hub';
import { setSessionToken } from './src/http/session';

// A loaded machine renders the whole app tree slowly; findBy/waitFor wait up to 5 s instead of
// 1 s before they give up (jest.config.js allows each test 15 s).
configure({ asyncUtilTimeout: 5000 });

// Safe-area insets come from the native side; tests use the library's own stand-in.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeEach(() => {
  resetFakeDevice();
  // Nobody is signed in at the start of a test; a test that needs a session sets its token.
  setSessionToken(null);
  // Screens open hub connections; tests drive fakes of them (test_support/fake_hub.ts).
  installFakeHubs();
  // Diagnostics go to the console; tests read them from the spy instead of the output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Screens take records, dates and callbacks as params by design (the app has no deep links);
  // the navigation library's development warning about them is expected noise.
  const warn = console.warn.bind(console);
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Non-serializable values were found in the navigation state')) return;
    warn(...args);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});
