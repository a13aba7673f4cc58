import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useAppTheme } from '../theme/use_app_theme';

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
  const gradient = useAppTheme().kestrin.gradient;
  if (plainColour) return <View style={[{ backgroundColor: plainColour }, style]}>{children}</View>;
  return (
    <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end} style={style}>
      {children}
    </LinearGradient>
  );
}
