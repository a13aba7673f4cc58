/*
 * Draws a stacked bar chart from plain views, without a chart library. `StackedBarChart` turns
 * chart units into heights on the screen and lays out two rows, bars and labels, with equal slots
 * so that each label stands under its bar. `AnimatedBar` receives finished heights and moves two
 * animated values towards them whenever they change.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * The upper part is not given but is what remains: a total of 20 with a lower part of 5 shows 15
 * above it.
 */
export interface StackedBar {
  /** The bar's full height in chart units. */
  total: number;
  /** The lower part, drawn from 0. */
  lower: number;
  label: string;
  sublabel: string;
}

const BAR_WIDTH = 18;
const LABEL_BAND = 45;

/**
 * Bars in list order, each split into a lower and an upper part, on a scale from 0 to `top`,
 * without grid, frame or side labels; the labels stand in a band under the bars. Height changes
 * animate linearly in 150 ms.
 */
export function StackedBarChart({
  bars,
  top,
  height,
  lowerColour,
  upperColour,
  labelColour,
  labelSize,
}: {
  bars: readonly StackedBar[];
  /**
   * Must be greater than 0, since every height is divided by it, and at least the largest total,
   * since nothing limits a taller bar to the plot.
   */
  top: number;
  height: number;
  lowerColour: string;
  upperColour: string;
  labelColour: string;
  labelSize: number;
}) {
  // With `top` 40 and `height` 120, a total of 20 becomes 60 and a lower part of 5 becomes 15.
  // Negative values are drawn as 0, and a lower part above its total is cut to the total. Bars are
  // keyed by position, so a new list animates each bar from whatever stood in that place before.
  return (
    <View accessibilityLabel="Leave balance chart">
      <View style={[styles.plot, { height }]}>
        {bars.map((bar, index) => (
          <View key={index} style={styles.slot}>
            <AnimatedBar
              total={(Math.max(bar.total, 0) / top) * height}
              lower={(Math.max(Math.min(bar.lower, bar.total), 0) / top) * height}
              lowerColour={lowerColour}
              upperColour={upperColour}
            />
          </View>
        ))}
      </View>
      <View style={[styles.labels, { height: LABEL_BAND }]}>
        {bars.map((bar, index) => (
          <View key={index} style={styles.slot}>
            <Text numberOfLines={2} style={[styles.label, { color: labelColour, fontSize: labelSize - 1 }]}>
              {bar.label}
            </Text>
            <Text style={[styles.sublabel, { color: labelColour, fontSize: labelSize - 2 }]}>{bar.sublabel}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function AnimatedBar({ total, lower, lowerColour, upperColour }: { total: number; lower: number; lowerColour: string; upperColour: string }) {
  // The ref keeps the same two values across renders; fresh ones would restart each bar at 0.
  // Starting at 0 makes bars grow from the base when they first appear.
  const heights = useRef({ total: new Animated.Value(0), lower: new Animated.Value(0) }).current;
  // Both parts run together with the same duration and easing, so the split moves in step with the
  // bar. The native driver is off because it cannot animate `height`, a layout property.
  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(heights.total, { toValue: total, duration: 150, easing: Easing.linear, useNativeDriver: false }),
      Animated.timing(heights.lower, { toValue: lower, duration: 150, easing: Easing.linear, useNativeDriver: false }),
    ]);
    animation.start();
    // Runs before the next animation and on unmount; a change in mid-flight carries on from the
    // height reached so far.
    return () => animation.stop();
  }, [heights, total, lower]);
  // The outer view is the whole bar in the upper colour, and the lower part covers its bottom end.
  // `overflow: 'hidden'` in the bar style cuts the inner view to the rounded corners.
  return (
    <Animated.View style={[styles.bar, { height: heights.total, backgroundColor: upperColour }]}>
      <Animated.View style={{ height: heights.lower, backgroundColor: lowerColour }} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  plot: { flexDirection: 'row', alignItems: 'flex-end' },
  slot: { flex: 1, alignItems: 'center' },
  bar: { width: BAR_WIDTH, borderRadius: 3, overflow: 'hidden', justifyContent: 'flex-end' },
  labels: { flexDirection: 'row', paddingTop: 2 },
  label: { fontWeight: 'bold', textAlign: 'center' },
  sublabel: { fontWeight: '600', textAlign: 'center' },
});
