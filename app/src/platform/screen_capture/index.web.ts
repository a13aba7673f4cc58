import type { ScreenCapture } from './types';

const DATA_URI_PREFIX = 'data:image/png;base64,';

// html2canvas is a fifth of a start bundle and only the profile's share button needs it: it
// arrives as a chunk of its own the first time a picture is taken.
let library: Promise<typeof import('html2canvas').default> | undefined;

function loadHtml2canvas(): Promise<typeof import('html2canvas').default> {
  library ??= import('html2canvas').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed download (offline for a moment) is tried again at the next press.
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** In the browser a view is its DOM element, which html2canvas draws onto a canvas. */
export const screenCapture = {
  async capturePng(view) {
    const element = view as unknown;
    if (!(element instanceof HTMLElement)) return undefined;
    const html2canvas = await loadHtml2canvas();
    // Pictures come from the app's own server; CORS lets them be drawn without tainting the canvas.
    const canvas = await html2canvas(element, { useCORS: true, backgroundColor: null, logging: false });
    const uri = canvas.toDataURL('image/png');
    if (!uri.startsWith(DATA_URI_PREFIX)) throw new Error('The browser could not encode the picture as PNG');
    return uri.slice(DATA_URI_PREFIX.length);
  },
} satisfies ScreenCapture;
