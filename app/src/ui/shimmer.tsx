/*
 * Draws a box of the given height and slides a gradient strip across it from left to right, over
 * and over, until the component unmounts. One animated value running from 0 to 1 drives the
 * strip's position.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useAppTheme } from '../theme/use_app_theme';

/** A placeholder with a moving sheen while a card's request runs. */
export function Shimmer({ height, radius = 12 }: { height: number; radius?: number }) {
  const theme = useAppTheme();
  const base = theme.kestrin.colours.shimmerBase;
  const sheen = theme.kestrin.colours.shimmerSheen;
  // Kept in a ref so that a re-render goes on with the same value instead of starting the sweep
  // again.
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // The native driver can't animate layout properties such as `left`, so this runs in
    // JavaScript.
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  // The strip is 50% wide, so at -60% its right edge is at -10% and at 110% it is past the far
  // side. Both ends are out of view, which hides the jump back when the loop restarts.
  const left = progress.interpolate({ inputRange: [0, 1], outputRange: ['-60%', '110%'] });
  return (
    <View
      style={[styles.box, { height, borderRadius: radius, backgroundColor: base }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <Animated.View style={[styles.sheen, { left }]}>
        <LinearGradient colors={[base, sheen, base]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden' },
  sheen: { position: 'absolute', top: 0, bottom: 0, width: '50%' },
});
