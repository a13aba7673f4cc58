/*
 * Wraps Paper's field with defaults from the theme; props are spread after the outline settings,
 * so a caller can override those, and a caller's style is laid over the fill.
 */
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';
import { useAppTheme } from '../theme/use_app_theme';

/**
 * `mode` is left out because the component fixes it.
 */
type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** The theme's input field: filled, outlined, with the theme's corner radius. */
export function AppTextInput(props: Props) {
  const theme = useAppTheme();
  const { input } = theme.kestrin;
  return (
    <TextInput
      mode="outlined"
      outlineColor={input.outline}
      activeOutlineColor={input.activeOutline}
      outlineStyle={{ borderRadius: input.radius }}
      {...props}
      style={[{ backgroundColor: input.fill }, props.style]}
    />
  );
}
