/**
 * Colour arithmetic for checking legibility: WCAG relative luminance and contrast ratio, a
 * translucent colour laid over its background, and the colour of a linear gradient at a point.
 */
export type Rgba = readonly [r: number, g: number, b: number, a: number];

/** "#RRGGBB", "#RRGGBBAA", "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function parseColour(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const value = hex[1]!;
    const channel = (at: number) => parseInt(value.slice(at, at + 2), 16);
    return [channel(0), channel(2), channel(4), hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  throw new Error(`Not a colour: ${colour}`);
}

/** The colour seen when `colour` (possibly translucent) lies on the opaque `background`. */
export function over(colour: Rgba, background: Rgba): Rgba {
  const a = colour[3];
  const mix = (index: 0 | 1 | 2) => colour[index] * a + background[index] * (1 - a);
  return [mix(0), mix(1), mix(2), 1];
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance([r, g, b]: Rgba): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: Rgba, second: Rgba): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The colour at `t` (0 to 1) between two colour stops, mixed channel by channel as browsers and Android do. */
export function mix(from: Rgba, to: Rgba, t: number): Rgba {
  const at = (index: 0 | 1 | 2 | 3) => from[index] + (to[index] - from[index]) * t;
  return [at(0), at(1), at(2), at(3)];
}

/**
 * Where a point (x, y) of a width x height box lies on a gradient drawn from the box's top left
 * corner to its bottom right one: 0 at the top left, 1 at the bottom right, lines of equal colour
 * at right angles to the diagonal (Android's shader and the web's CSS angle both draw it so).
 */
export function diagonalGradientPosition(x: number, y: number, width: number, height: number): number {
  return (x * width + y * height) / (width * width + height * height);
}
