import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useMounted } from '../../common/use_mounted';
import { errorText } from '../../http/exception';
import { useAppTheme } from '../../theme/use_app_theme';
import { imageUrl } from '../../http/urls';
import type { Seat } from '../models/seat_layout';
import { TransportApi } from '../services/transport_api';
import { logger } from '../../logging/logger';

/**
 * The round picture on a held seat. It asks the server once who holds the seat; a change of holder
 * needs a new avatar (the plan keys it by the holder).
 */
export function ReservedSeatAvatar({
  seatId,
  poolId,
  size,
  fallbackLabel,
}: {
  seatId: number;
  poolId: number;
  size: number;
  fallbackLabel: string;
}) {
  const mounted = useMounted();
  const colours = useAppTheme().kestrin.colours;
  const [loading, setLoading] = useState(true);
  const [holder, setHolder] = useState<Seat | undefined>(undefined);

  useEffect(() => {
    void (async () => {
      try {
        const pending = TransportApi.getReservedSeats(seatId, poolId);
        logger.info(`Seat ID = ${seatId}`);
        const seats = await pending;
        if (mounted.current && seats.length > 0) setHolder(seats[0]);
      } catch (error) {
        logger.info(`Error fetching reserved seat: ${errorText(error)}`);
      }
      if (mounted.current) setLoading(false);
    })();
    // Loaded once, when the avatar is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const circle = { width: size, height: size, borderRadius: size / 2 };
  const letter = (text: string, background: string, label: string) => (
    <View style={[styles.centre, circle, { backgroundColor: background }]} accessibilityLabel={label}>
      <Text style={[styles.letter, { color: colours.onAccent, fontSize: size * 0.4 }]}>{text}</Text>
    </View>
  );

  if (loading) {
    return (
      <View style={[styles.centre, circle, { backgroundColor: colours.placeholderFill }]} accessibilityLabel="Loading seat holder">
        <ActivityIndicator size={size * 0.4} color={colours.placeholderIcon} />
      </View>
    );
  }
  if (!holder) return letter(fallbackLabel, colours.seatHolderUnknown, 'Seat holder unknown');
  const picture = holder.picture ?? '';
  if (picture !== '') {
    return (
      <Image
        source={{ uri: imageUrl(picture) }}
        style={[circle, { backgroundColor: colours.placeholderFill }]}
        accessibilityLabel={`Picture of ${holder.empName ?? 'the seat holder'}`}
      />
    );
  }
  const name = holder.empName ?? '';
  return letter(name === '' ? fallbackLabel : name[0]!.toUpperCase(), colours.seatHolder, `Seat holder ${name}`);
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { fontWeight: 'bold' },
});
