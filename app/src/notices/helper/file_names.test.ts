/*
 * Checks from a table that plainFileName keeps the last segment after either slash, and rejects
 * "", "." and ".." only after NUL characters are gone: ".\0." becomes ".." and gives undefined.
 */
import { plainFileName } from './file_names';

test.each([
  ['Leave form.pdf', 'Leave form.pdf'],
  ['name with blanks.pdf', 'name with blanks.pdf'],
  ['a/b/c.pdf', 'c.pdf'],
  ['..\\..\\windows\\win.ini', 'win.ini'],
  ['../../etc/passwd', 'passwd'],
  ['mixed/dir\\file.docx', 'file.docx'],
  ['report\0.pdf', 'report.pdf'],
  ['..hidden..pdf', '..hidden..pdf'],
  ['', undefined],
  ['.', undefined],
  ['..', undefined],
  ['a/..', undefined],
  ['folder/', undefined],
  ['.\0.', undefined],
])('%j gives %j', (name, plain) => {
  expect(plainFileName(name)).toBe(plain);
});
