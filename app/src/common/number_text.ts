/**
 * A real number as the server writes it: always with a decimal part (4 gives "4.0", 7.5 gives
 * "7.5"). String(4) would give "4".
 */
export function realText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/** One fixed decimal: 7.5 gives "7.5", 10 gives "10.0", 2.25 gives "2.3". */
export function fixed1(value: number): string {
  return value.toFixed(1);
}
