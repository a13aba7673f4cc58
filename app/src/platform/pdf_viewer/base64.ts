/**
 * Turns bytes into base64 text, three bytes to four characters, collecting slices that are joined
 * at the end; empty input gives an empty string.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding, built in slices so a document of several megabytes stays cheap. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // A multiple of 3, so only the last slice can end in padding.
  const SLICE = 3 * 4096;
  for (let start = 0; start < bytes.length; start += SLICE) {
    const end = Math.min(start + SLICE, bytes.length);
    let text = '';
    for (let i = start; i < end; i += 3) {
      const a = bytes[i]!;
      const b = i + 1 < end ? bytes[i + 1]! : 0;
      const c = i + 2 < end ? bytes[i + 2]! : 0;
      // A lone byte 7 gives indexes 1 and 48, hence "Bw==".
      const triple = (a << 16) | (b << 8) | c;
      text += ALPHABET[(triple >> 18) & 63]! + ALPHABET[(triple >> 12) & 63]!;
      text += i + 1 < end ? ALPHABET[(triple >> 6) & 63]! : '=';
      text += i + 2 < end ? ALPHABET[triple & 63]! : '=';
    }
    parts.push(text);
  }
  return parts.join('');
}
