import { useEffect, useState } from 'react';
import { buildHubConnection, SERVER_TIME_HUB, type LiveConnection } from './hub_connections';
import { logger } from '../../logging/logger';

/** Reads one "ReceiveServerTime" payload: {"currentDateTime": an ISO 8601 text}. */
export function readServerTime(payload: unknown): Date | undefined {
  const text = (payload as { currentDateTime?: unknown } | null)?.currentDateTime;
  if (typeof text !== 'string') return undefined;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/**
 * Opens the server-clock hub and calls `onTime` with each time it sends (a Date, shown in the
 * device's zone). The start is not awaited; a failed start only leaves the clock unknown.
 */
export function openServerClock(onTime: (time: Date) => void): LiveConnection {
  const connection = buildHubConnection(SERVER_TIME_HUB);
  connection.on('ReceiveServerTime', (payload: unknown) => {
    const time = readServerTime(payload);
    if (time) onTime(time);
  });
  connection.start().catch((error: unknown) => logger.info('Server clock connection failed: ', error));
  return connection;
}

/** The server's clock for a screen: undefined until the first message; the hub lives as long as the screen. */
export function useServerTime(): Date | undefined {
  const [serverTime, setServerTime] = useState<Date>();
  useEffect(() => {
    let shown = true;
    const connection = openServerClock((time) => {
      if (shown) setServerTime(time);
    });
    return () => {
      shown = false;
      void connection.stop();
    };
  }, []);
  return serverTime;
}
