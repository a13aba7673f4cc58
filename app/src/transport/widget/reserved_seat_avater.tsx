import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme/use_app_theme';
import { imageUrl } from '../../http/urls';
import type { Seat } from '../models/seat_layout';
import { useSeatHolder } from '../services/transport_queries';

let avatarsShown = 0;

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
  const colours = useAppTheme().kestrin.colours;
  // Each avatar asks for itself: a new avatar on the same seat (a new holder) never takes the last one's answer.
  const [avatar] = useState(() => (avatarsShown += 1));
  const seats = useSeatHolder(seatId, poolId, avatar);
  const loading = seats.isPending;
  // A failed request leaves the holder unknown.
  const holder: Seat | undefined = seats.data?.[0];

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
