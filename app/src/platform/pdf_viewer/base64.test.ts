import { bytesToBase64 } from './base64';

const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);

describe('bytesToBase64', () => {
  // Padding cases, every byte value, and lengths around the slice size (a slice boundary must not
  // pad or drop bytes in the middle of the text).
  test.each([0, 1, 2, 3, 4, 256, 3 * 4096 - 1, 3 * 4096, 3 * 4096 + 1, 100_000])('%i bytes', (length) => {
    const data = bytes(length);
    expect(bytesToBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});
