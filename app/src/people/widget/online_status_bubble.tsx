/*
 * Shows a person's presence as a coloured dot and keeps it current by polling. One timer drives
 * each round: an optional heartbeat first, then a status read that updates the dot and hands a
 * text to the caller. Failures are logged and leave the last known state in place.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatDate } from '../../common/date_helper';
import { useAppTheme } from '../../theme/use_app_theme';
import type { MobileHeartBeatService } from '../services/mobile_heart_beat_service';
import { logger } from '../../logging/logger';

const TICK_MS = 2000;
const SIX_HOURS_MS = 6 * 3_600_000;

/** The last-seen time as shown: six hours later, in local time, "dd-MMM-yyyy  hh:mm a". */
export function formatLastSeen(lastSeenAt: Date): string {
  // The shift can change the date too: 08:00 PM local time on the 5th normally reads 02:00 AM on
  // the 6th.
  return formatDate(new Date(lastSeenAt.getTime() + SIX_HOURS_MS), 'dd-MMM-yyyy  hh:mm a');
}

/**
 * The presence dot. Every 2 seconds it reports the employee online (with `heartbeat`) and reads
 * the server's view back; answers that come after the dot is gone are dropped.
 */
export function OnlineStatusBubble({
  regId,
  service,
  heartbeat,
  onStatus,
}: {
  regId: number;
  service: typeof MobileHeartBeatService;
  heartbeat: boolean;
  onStatus?: (text: string) => void;
}) {
  const colours = useAppTheme().kestrin.colours;
  const [online, setOnline] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect, so an answer for an earlier `regId` is dropped as well.
    let mounted = true;
    const _getStatus = async () => {
      try {
        const status = await service.getStatus(regId);
        // An empty answer keeps the previous colour and text.
        if (!mounted || !status) return;
        setOnline(status.isOnline);
        onStatus?.(status.isOnline ? 'Online' : `Last seen at: ${formatLastSeen(status.lastSeenAt)}`);
      } catch (error) {
        logger.info('Status fetch error: ', error);
      }
    };
    const tick = async () => {
      // Sent before the read so the answer can reflect it; its own catch lets the read go ahead
      // when sending fails.
      if (heartbeat) {
        try {
          await service.sendHeartbeat(regId);
        } catch (error) {
          logger.info('Heartbeat send error: ', error);
        }
      }
      await _getStatus();
    };
    // The first round comes after 2 seconds, so the dot starts out as offline.
    const timer = setInterval(() => void tick(), TICK_MS);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [regId, service, heartbeat, onStatus]);

  return (
    <View
      style={[styles.dot, { borderColor: colours.onAccent, backgroundColor: online ? colours.presenceOnline : colours.presenceOffline }]}
      accessibilityRole="image"
      accessibilityLabel={online ? 'Online' : 'Offline'}
    />
  );
}

const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 0.5 },
});
