import { MD2Colors } from 'react-native-paper';

/**
 * A colour at an opacity, written as the CSS rgba the style system takes. A colour that already
 * carries an alpha (rgba) keeps it, multiplied by the opacity.
 */
export function withOpacity(colour: string, opacity: number): string {
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (rgba) return `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${Number(rgba[4] ?? 1) * opacity})`;
  const value = colour.replace('#', '');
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
