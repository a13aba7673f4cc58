import { TextInput } from 'react-native-paper';

/**
 * A picture at the edge of a text field that only decorates it (a magnifier, a lock). Paper draws
 * it as an icon button; without a tap of its own it must not be a button that screen readers
 * and the Tab key stop at, nameless.
 */
export function fieldIcon(icon: string, color?: string) {
  return <TextInput.Icon icon={icon} color={color} accessibilityRole="none" accessible={false} focusable={false} />;
}
