import { tempFileBlob } from '../temp_folder/index.web';
import type { Share } from './types';

/** The user closing the browser's share sheet rejects with an AbortError; that is no failure. */
function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard?.writeText(text);
  } catch {
    // Without clipboard access the text is simply not copied.
  }
}

function download(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser a moment to start the download before the address goes away.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}

async function fileAt(path: string): Promise<File> {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const blob = tempFileBlob(path) ?? (await (await fetch(path)).blob());
  return new File([blob], fileName, { type: blob.type });
}

/**
 * The Web Share API where the browser has it (files only where it can share them); otherwise a
 * file is downloaded and a text copied to the clipboard.
 */
export const share = {
  async shareText(text, subject) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text });
      } catch (error) {
        if (!isDismissal(error)) throw error;
      }
      return;
    }
    await copyText(text);
  },
  async shareFile(path, text) {
    const file = await fileAt(path);
    const data = { files: [file], text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        if (!isDismissal(error)) throw error;
      }
      return;
    }
    download(file, file.name);
    await copyText(text);
  },
} satisfies Share;
