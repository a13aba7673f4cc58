/** The charset parameter of a Content-Type value, lower-cased, or undefined when there is none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      const value = rest.join('=').trim().replace(/^"(.*)"$/, '$1').toLowerCase();
      return value || undefined;
    }
  }
  return undefined;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);
const UTF8 = new Set(['utf-8', 'utf8']);

/** Byte = code point. (TextDecoder takes "iso-8859-1" as windows-1252, which is not the same.) */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * Decodes a response body in the charset its Content-Type declares, ISO-8859-1 when it declares
 * none. An unknown charset is an error rather than a guess.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType) ?? 'iso-8859-1';
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  const label = UTF8.has(charset) ? 'utf-8' : charset;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    throw new Error(`FormatException: Unsupported charset "${charset}"`);
  }
  return decoder.decode(bytes);
}
