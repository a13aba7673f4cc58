/*
 * Checks initialsOf with one word, several words, and names empty or padded with blanks.
 */
import { initialsOf } from './initials';

test.each([
  ['Nadia Rahman', 'NR'],
  ['nadia rahman chowdhury', 'NR'],
  ['karim', 'K'],
  ['', ''],
  ['   ', ''],
  ['  nadia   rahman  ', 'NR'],
  [' karim ', 'K'],
])('%p gives %p', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});
