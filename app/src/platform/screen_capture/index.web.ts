import html2canvas from 'html2canvas';

import type { ScreenCapture } from './types';

const DATA_URI_PREFIX = 'data:image/png;base64,';

/** In the browser a view is its DOM element, which html2canvas draws onto a canvas. */
export const screenCapture = {
  async capturePng(view) {
    const element = view as unknown;
    if (!(element instanceof HTMLElement)) return undefined;
    // Pictures come from the app's own server; CORS lets them be drawn without tainting the canvas.
    const canvas = await html2canvas(element, { useCORS: true, backgroundColor: null, logging: false });
    const uri = canvas.toDataURL('image/png');
    if (!uri.startsWith(DATA_URI_PREFIX)) throw new Error('The browser could not encode the picture as PNG');
    return uri.slice(DATA_URI_PREFIX.length);
  },
} satisfies ScreenCapture;
