/**
 * A person's initials: the first letter of the first word, or of the first two words, upper-cased.
 * Leading, trailing and repeated blanks separate nothing, so they are ignored.
 */
export function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((word) => word.length > 0);
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0]!.toUpperCase())
    .join('');
}
