/** The server's idea of now. Tests hand buildApp one they can move forward. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * A clock that reads `start` now and moves on at the machine's pace from there (the dev
 * setting KESTRIN_CLOCK_START). Measured on the monotonic clock, so a change of the
 * machine's time does not make it jump.
 */
export function startedClock(start: Date, elapsed: () => number = () => performance.now()): Clock {
  const origin = elapsed();
  return () => new Date(start.getTime() + (elapsed() - origin));
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
