import { BOTTOM_NAV_HEIGHT, BOTTOM_NAV_ITEM_COUNT } from '../ui/custom_bottom_nav';
import { AppTheme } from './app_theme';
import { BRAND_GRADIENT } from './colors';
import { contrastRatio, diagonalGradientPosition, mix, over, parseColour } from './contrast';

// The bar lies on the brand gradient in both themes; its items share its width equally. Every
// point of an item's cell is checked, so an icon or label anywhere in it stays legible.
const [from, to] = BRAND_GRADIENT.colors.map(parseColour) as [ReturnType<typeof parseColour>, ReturnType<typeof parseColour>];
const WIDTHS = [320, 390, 800, 1280];
// No inset (the web, most Android phones) and a gesture bar's inset, which makes the bar taller.
const HEIGHTS = [BOTTOM_NAV_HEIGHT, BOTTOM_NAV_HEIGHT + 34];
const SAMPLES = 64;

/** The lowest contrast of `colour` against the bar anywhere under item `index`. */
function worstContrast(colour: string, index: number, width: number, height: number): number {
  const cell = width / BOTTOM_NAV_ITEM_COUNT;
  // The position along the gradient is linear in x and y: the cell's corners bound it.
  const first = diagonalGradientPosition(index * cell, 0, width, height);
  const last = diagonalGradientPosition((index + 1) * cell, height, width, height);
  let worst = Infinity;
  for (let sample = 0; sample <= SAMPLES; sample += 1) {
    const bar = mix(from, to, first + ((last - first) * sample) / SAMPLES);
    worst = Math.min(worst, contrastRatio(over(parseColour(colour), bar), bar));
  }
  return worst;
}

describe.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
])('the bottom bar in the %s theme', (_name, theme) => {
  const cases = WIDTHS.flatMap((width) =>
    HEIGHTS.flatMap((height) =>
      Array.from({ length: BOTTOM_NAV_ITEM_COUNT }, (_, index) => ({ width, height, index })),
    ),
  );

  test.each(['selected', 'unselected'] as const)('every %s item keeps 3:1 against the bar under it', (state) => {
    const colour = theme.kestrin.bottomNav[state];
    const failing = cases
      .map((place) => ({ ...place, ratio: worstContrast(colour, place.index, place.width, place.height) }))
      .filter(({ ratio }) => ratio < 3)
      .map(({ width, height, index, ratio }) => `item ${index} at ${width}x${height}: ${ratio.toFixed(2)}`);
    expect(failing).toEqual([]);
  });
});

describe('the contrast arithmetic', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#000000', 1],
    // A well-known pair: mid grey on white.
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d:1', (first, second, ratio) => {
    expect(contrastRatio(parseColour(first), parseColour(second))).toBeCloseTo(ratio, 2);
  });

  test('a translucent colour is mixed with what lies under it', () => {
    expect(over(parseColour('rgba(255, 255, 255, 0.5)'), parseColour('#000000'))).toEqual([127.5, 127.5, 127.5, 1]);
  });

  test('the diagonal runs from the top left corner (0) to the bottom right one (1), the centre halfway', () => {
    expect([
      diagonalGradientPosition(0, 0, 390, 60),
      diagonalGradientPosition(195, 30, 390, 60),
      diagonalGradientPosition(390, 60, 390, 60),
    ]).toEqual([0, 0.5, 1]);
  });

  test('the colours the written bar would have used fail where they meet their own end of the gradient', () => {
    // The light scheme's primary is the gradient's own first stop; the dark scheme's secondary is
    // too close to its last stop.
    expect(worstContrast(AppTheme.lightTheme.colors.primary, 0, 390, 60)).toBeCloseTo(1, 5);
    expect(worstContrast(AppTheme.darkTheme.colors.secondary, 3, 390, 60)).toBeLessThan(3);
  });
});
