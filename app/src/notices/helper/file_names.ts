/**
 * A name from outside (a notice's stored file name) reduced to a plain file name that stays inside
 * the folder it is joined to: the last segment after "/" or "\", without NUL characters. Undefined
 * when nothing usable is left ("", "." or "..").
 */
export function plainFileName(name: string): string | undefined {
  const last = name.split(/[/\\]/).pop() ?? '';
  const plain = last.replaceAll('\0', '');
  if (plain === '' || plain === '.' || plain === '..') return undefined;
  return plain;
}
