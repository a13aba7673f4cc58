import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';
import { resetFakeDevice } from './src/platform/fake_device';
import { installFakeHubs } from './src/test_support/fake_hub';
import { setSessionToken } from './src/http/session';
import { logger, setLogSink } from './src/logging/logger';

// A loaded machine renders the whole app tree slowly; findBy/waitFor wait up to 5 s instead of
// 1 s before they give up (jest.config.js allows each test 15 s).
configure({ asyncUtilTimeout: 5000 });

// Log lines stay out of the test output (KESTRIN_TEST_LOGS=1 shows them); tests read them from
// the spies on `logger`. Set once, so a line written after the spies are restored stays quiet too.
if (!process.env.KESTRIN_TEST_LOGS) setLogSink(() => {});

// Safe-area insets come from the native side; tests use the library's own stand-in.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeEach(() => {
  resetFakeDevice();
  // Nobody is signed in at the start of a test; a test that needs a session sets its token.
  setSessionToken(null);
  // Screens open hub connections; tests drive fakes of them (test_support/fake_hub.ts).
  installFakeHubs();
  for (const level of ['debug', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level);
  // Libraries' own console lines stay out of the output.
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
