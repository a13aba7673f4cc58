import { MD2Colors } from 'react-native-paper';

/** Colours with an alpha channel, written as the CSS rgba the style system takes. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export const BRAND_DARK_BLUE = '#091E38';
export const BRAND_BLUE = '#3F6BAE';

/** The brand gradient: from the dark blue at the top left to the lighter blue at the bottom right. */
export const BRAND_GRADIENT = {
  colors: [BRAND_DARK_BLUE, BRAND_BLUE] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

export { MD2Colors };
