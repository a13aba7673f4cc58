/*
 * Stands in for opening links in tests: a replaceable rule decides which addresses open, and only
 * those that do are recorded.
 */
import type { Links } from './types';

const opened: string[] = [];
let openable: (url: string) => boolean = () => true;

export const links = {
  async canOpen(url) {
    return openable(url);
  },
  async open(url) {
    if (!openable(url)) throw new Error(`No app can open ${url}`);
    opened.push(url);
  },
} satisfies Links;

export const linksControl = {
  get opened(): readonly string[] {
    return opened;
  },
  /** Decides which addresses some app on the device can open. */
  setOpenable(rule: (url: string) => boolean) {
    openable = rule;
  },
  reset() {
    // Emptied in place, so a list taken earlier empties too.
    opened.length = 0;
    openable = () => true;
  },
};
