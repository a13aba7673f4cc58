import type { Share } from './types';

export type SharedItem =
  | { kind: 'text'; text: string; subject: string }
  | { kind: 'file'; path: string; text: string; mimeType: string };

const shared: SharedItem[] = [];
let failure: Error | null = null;

export const share = {
  async shareText(text, subject) {
    if (failure) throw failure;
    shared.push({ kind: 'text', text, subject });
  },
  async shareFile(path, text, mimeType) {
    if (failure) throw failure;
    shared.push({ kind: 'file', path, text, mimeType });
  },
} satisfies Share;

export const shareControl = {
  /** Everything handed to the share sheet so far, oldest first. */
  get shared(): readonly SharedItem[] {
    return shared;
  },
  /** Makes every later share fail with this error (null: succeed again). */
  failWith(error: Error | null) {
    failure = error;
  },
  reset() {
    shared.length = 0;
    failure = null;
  },
};
