import type { Downloads } from './types';
import { createWebDownloads } from './web_downloads';

/** A page cannot write into a folder of the device: the browser saves each file in its downloads. */
export const downloads = createWebDownloads({
  fetch: (url, init) => fetch(url, init),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (address) => URL.revokeObjectURL(address),
  save(address, fileName) {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  openTab(address) {
    const tab = window.open(address, '_blank');
    if (!tab) return false;
    // The file's tab has no business with the app's page.
    tab.opener = null;
    return true;
  },
}) satisfies Downloads;
