/*
 * Checks both halves of logging: that the logger passes level and arguments unchanged to whichever
 * sink is set, and that the console sink picks the right console channel. The sink is shared by
 * the whole module, so the first test restores the one it replaced.
 */
import { consoleSink, logger, setLogSink, type LogLevel } from './logger';

describe('logger', () => {
  test('each level reaches the sink in force with its arguments; the replaced sink is handed back', () => {
    const lines: [LogLevel, readonly unknown[]][] = [];
    const recording = (level: LogLevel, args: readonly unknown[]) => lines.push([level, args]);
    const previous = setLogSink(recording);
    try {
      const failure = new Error('offline');
      logger.debug('SignalR state: Connected');
      logger.info('Failed to load notifications: ', failure);
      logger.warn('slow');
      logger.error('Render failed: ', failure);
      expect(lines).toEqual([
        ['debug', ['SignalR state: Connected']],
        ['info', ['Failed to load notifications: ', failure]],
        ['warn', ['slow']],
        ['error', ['Render failed: ', failure]],
      ]);
    } finally {
      // Runs even when an expectation fails, so the recording sink does not leak into later tests;
      // the returned value also proves it was still in force.
      expect(setLogSink(previous)).toBe(recording);
    }
  });

  // Only warnings and errors take the console channels that a development build shows on the screen.
  test.each([
    ['debug', 'log'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('the console sink writes %s lines with console.%s', (level, channel) => {
    const written = { log: jest.spyOn(console, 'log'), warn: jest.spyOn(console, 'warn'), error: jest.spyOn(console, 'error') };
    // Silenced so the test prints nothing itself.
    for (const spy of Object.values(written)) spy.mockImplementation(() => {});
    consoleSink(level, ['Error: 500', 7]);
    for (const [name, spy] of Object.entries(written)) {
      // The channels not expected must have no calls, which rules out a line written twice.
      expect(spy.mock.calls).toEqual(name === channel ? [['Error: 500', 7]] : []);
    }
  });
});
