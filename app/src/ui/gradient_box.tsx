import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { BRAND_GRADIENT } from '../theme/colors';

/** A box on the brand gradient, or on a plain colour when one is given (dark mode). */
export function GradientBox({
  plainColour,
  style,
  children,
}: {
  plainColour?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  if (plainColour) return <View style={[{ backgroundColor: plainColour }, style]}>{children}</View>;
  return (
    <LinearGradient colors={BRAND_GRADIENT.colors} start={BRAND_GRADIENT.start} end={BRAND_GRADIENT.end} style={style}>
      {children}
    </LinearGradient>
  );
}
