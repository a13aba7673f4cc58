import { useWindowDimensions } from 'react-native';

/** The step: from this width on the larger sizes apply. */
const WIDE_FROM = 400;

const pick = (width: number, narrow: number, wide: number) => (width >= WIDE_FROM ? wide : narrow);

/** Three font sizes that follow the screen width (logical pixels). */
export const AppFontSizes = {
  small: (width: number) => pick(width, 10, 12),
  body: (width: number) => pick(width, 12, 14),
  subHeader: (width: number) => pick(width, 14, 16),
};

/** The three sizes for the current window. */
export function useAppFontSizes(): { small: number; body: number; subHeader: number } {
  const { width } = useWindowDimensions();
  return { small: AppFontSizes.small(width), body: AppFontSizes.body(width), subHeader: AppFontSizes.subHeader(width) };
}
