import { useId, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

/** How far above the bottom the header's straight sides end. */
const SIDE_LIFT = 50;

/**
 * The header's outline: straight down both sides to 50 above the bottom, joined by a quadratic
 * curve whose control point is the middle of the bottom edge.
 */
export function headerClipPath(width: number, height: number): string {
  const side = height - SIDE_LIFT;
  return `M0 0 L0 ${side} Q${width / 2} ${height} ${width} ${side} L${width} 0 Z`;
}

/** A gradient from the top left to the bottom right; `toOpacity` fades its end colour. */
export interface HeaderFill {
  from: string;
  to: string;
  toOpacity?: number;
}

/** A header area of a fixed height with a curved bottom edge; the children sit on top of it. */
export function HeaderClipper({
  height,
  fill,
  style,
  children,
}: {
  height: number;
  fill: HeaderFill;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const [width, setWidth] = useState(0);
  // In a browser every screen on the stack shares one document, where gradient ids are global.
  const gradientId = `headerFill${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View style={[{ height }, style]} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Svg style={StyleSheet.absoluteFill} width={width} height={height} accessibilityElementsHidden importantForAccessibility="no">
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={fill.from} />
              <Stop offset="1" stopColor={fill.to} stopOpacity={fill.toOpacity ?? 1} />
            </LinearGradient>
          </Defs>
          <Path d={headerClipPath(width, height)} fill={`url(#${gradientId})`} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}
