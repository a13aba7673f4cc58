/** The system's share sheet. Dismissing the sheet is not an error. */
export interface Share {
  /** Shares a text; `subject` goes where the target takes one (an e-mail's subject line). */
  shareText(text: string, subject: string): Promise<void>;
  /** Shares a file of the temporary folder (its path as `tempFolder.writeFile` returned it) with a text. */
  shareFile(path: string, text: string, mimeType: string): Promise<void>;
}
