import { mimeTypeFor } from './mime_types';
import type { Downloads } from './types';

/** What the browser lends the downloads: its fetch, object addresses, its own download and tabs. */
export interface WebDownloadEnvironment {
  fetch(url: string, init: { headers: Record<string, string> }): Promise<Response>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(address: string): void;
  /** Hands the file at `address` to the browser's own download, suggesting `fileName`. */
  save(address: string, fileName: string): void;
  /** Opens `address` in a new tab; false when the browser refused the tab. */
  openTab(address: string): boolean;
}

/**
 * Types a browser shows in a tab without running anything of the file's own. Anything else (an
 * HTML page or an SVG picture would run its scripts under the app's address) is never taken
 * from the server's answer.
 */
const INERT_TYPES = new Set(['application/pdf', 'text/plain', 'text/csv', 'image/png', 'image/jpeg', 'image/gif']);

/** The type the saved blob carries: the server's when it is inert, else the name's, else plain bytes. */
export function blobType(contentType: string | null, fileName: string): string {
  const served = (contentType ?? '').trim();
  if (INERT_TYPES.has(served.split(';')[0]!.trim().toLowerCase())) return served;
  const byName = mimeTypeFor(fileName);
  return byName === '*/*' ? 'application/octet-stream' : byName;
}

/** The body's length when the browser will hand over exactly that many bytes; -1 otherwise. */
function totalLength(response: Response): number {
  // A compressed body arrives decompressed, so its Content-Length says nothing about the bytes read.
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return -1;
  const length = Number(response.headers.get('Content-Length') ?? '');
  return response.headers.has('Content-Length') && Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

async function readBody(response: Response, onProgress: (received: number, total: number) => void): Promise<BlobPart[]> {
  const total = totalLength(response);
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = await response.arrayBuffer();
    onProgress(whole.byteLength, total);
    return [whole];
  }
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
}

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Downloads in a browser. The file is fetched with the caller's headers (the session), then handed
 * to the browser's own download as a blob under its plain name: the browser keeps it in its
 * downloads, where it outlives the page. The page keeps the latest file only so that "open" can
 * show it in a new tab; its object address is revoked when a newer download takes its place.
 */
export function createWebDownloads(environment: WebDownloadEnvironment): Downloads {
  let latest: { path: string; address: string } | undefined;

  return {
    keptBy: 'browser',
    async storageFolder() {
      return 'downloads';
    },
    async download(url, path, headers, onProgress) {
      const response = await environment.fetch(url, { headers });
      if (!response.ok) {
        // The body is the server's business; the caller says in its own words that it failed.
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Download failed. Status: ${response.status}`);
      }
      const name = fileNameOf(path);
      const blob = new Blob(await readBody(response, onProgress), { type: blobType(response.headers.get('Content-Type'), name) });
      const address = environment.createObjectURL(blob);
      environment.save(address, name);
      // The browser took its own reference to the previous file when it saved it, and the tabs
      // opened from it have read it: its address is no longer needed.
      if (latest) environment.revokeObjectURL(latest.address);
      latest = { path, address };
    },
    async exists(path) {
      return latest?.path === path;
    },
    async openFile(path) {
      if (latest?.path !== path) return { outcome: 'fileNotFound', message: `File does not exist: ${path}` };
      try {
        return environment.openTab(latest.address)
          ? { outcome: 'done', message: 'Opened in a new tab' }
          : { outcome: 'error', message: 'The browser blocked the new tab' };
      } catch (failure) {
        return { outcome: 'error', message: failure instanceof Error ? failure.message : String(failure) };
      }
    },
  } satisfies Downloads;
}
