export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where log lines go: the console in the app, nowhere (or a test's list) in tests. */
export type LogSink = (level: LogLevel, args: readonly unknown[]) => void;

/**
 * Debug and info lines are plain console lines; warnings and errors use their own channels
 * (in a development build React Native shows those on the screen).
 */
export const consoleSink: LogSink = (level, args) => {
  if (level === 'warn') console.warn(...args);
  else if (level === 'error') console.error(...args);
  else console.log(...args);
};

let sink: LogSink = consoleSink;

/** Sends every later line to `next`; returns the sink it replaced. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The app's diagnostics. Nothing that names a secret goes in (lint refuses it). */
export const logger = {
  debug: (...args: unknown[]): void => sink('debug', args),
  info: (...args: unknown[]): void => sink('info', args),
  warn: (...args: unknown[]): void => sink('warn', args),
  error: (...args: unknown[]): void => sink('error', args),
};
