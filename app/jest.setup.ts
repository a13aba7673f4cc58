import { resetFakeDevice } from './src/platform/fake_device';

beforeEach(() => {
  resetFakeDevice();
  // Diagnostics go to the console; tests read them from the spy instead of the output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});
