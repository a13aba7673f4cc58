import { AppTheme } from './app_theme';
import { contrastRatio, parseColour } from './contrast';

// The splash's version line is 12 px text: WCAG asks 4.5:1 against the splash's colour.
test.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
])('the version line under the splash is legible in the %s theme', (_mode, theme) => {
  const { splashVersion, splashBackground } = theme.kestrin.colours;
  expect(contrastRatio(parseColour(splashVersion), parseColour(splashBackground))).toBeGreaterThanOrEqual(4.5);
});
