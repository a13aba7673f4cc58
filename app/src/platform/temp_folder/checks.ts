/** Refuses a file name that could point anywhere but into the folder itself. */
export function checkPlainFileName(fileName: string): void {
  // eslint-disable-next-line no-control-regex
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\u0000]/.test(fileName)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(fileName)}`);
  }
}
