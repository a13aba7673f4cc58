/**
 * @jest-environment node
 */
import { blobType, createWebDownloads, type WebDownloadEnvironment } from './web_downloads';

/**
 * The text is 35 bytes long, all ASCII, so byte offsets and character offsets agree when the tests
 * cut it into pieces.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n');

/**
 * One hand-over to the browser's own download. The blob is kept next to its address so that a test
 * can still read the bytes after the address is revoked.
 */
interface Saved {
  address: string;
  fileName: string;
  blob: Blob;
}

/** The browser's side: its answers come from `answer`; what the page asked of it is recorded. */
function fakeBrowser(answer: () => Response) {
  // Holds the addresses that are created and not yet revoked. Both save and openTab look here, so
  // an address revoked too early makes them throw instead of passing unnoticed.
  const live = new Map<string, Blob>();
  const record = {
    fetched: [] as { url: string; headers: Record<string, string> }[],
    saved: [] as Saved[],
    revoked: [] as string[],
    opened: [] as string[],
    allowTabs: true,
    live,
  };
  // Numbers the addresses from 1, so two downloads of the same path still get different addresses
  // and a test can tell the new copy from the old one.
  let next = 0;
  const environment: WebDownloadEnvironment = {
    async fetch(url, init) {
      record.fetched.push({ url, headers: init.headers });
      // The answer is built anew for each fetch, because the body of a Response can be read only
      // once and some tests download twice.
      return answer();
    },
    createObjectURL(blob) {
      const address = `blob:http://localhost/${++next}`;
      live.set(address, blob);
      return address;
    },
    revokeObjectURL(address) {
      live.delete(address);
      record.revoked.push(address);
    },
    save(address, fileName) {
      // A browser reads the blob when the download starts; a revoked address gives it nothing.
      const blob = live.get(address);
      // The throw travels out of download(), so revoking an address before saving it would fail
      // the test that did so.
      if (!blob) throw new Error(`No blob at ${address}`);
      record.saved.push({ address, fileName, blob });
    },
    openTab(address) {
      // Read at the time of the call, so a test can download first and block tabs afterwards
      // through the record it was given.
      if (!record.allowTabs) return false;
      if (!live.has(address)) throw new Error(`No blob at ${address}`);
      record.opened.push(address);
      return true;
    },
  };
  return { downloads: createWebDownloads(environment), record };
}

/** A body that arrives in the given pieces. */
function pieces(...parts: Uint8Array[]): ReadableStream<Uint8Array> {
  // Each part stays a chunk of its own, so the reader gets one part per read and progress is
  // reported once per part.
  return new ReadableStream({
    start(controller) {
      for (const part of parts) controller.enqueue(part);
      controller.close();
    },
  });
}

/**
 * Splits the 35 bytes into 10 and 25. The default headers carry the true length; a test that
 * passes its own headers replaces both of them, which is how the length is left out.
 */
const pdfAnswer = (headers: Record<string, string> = { 'Content-Type': 'application/pdf', 'Content-Length': String(PDF.length) }) =>
  new Response(pieces(PDF.slice(0, 10), PDF.slice(10)), { status: 200, headers });

/**
 * Blobs are compared through their bytes, since the content of a Blob is not visible to toEqual.
 */
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('downloading in a browser', () => {
  test('fetches with the session, reports progress, and hands the bytes to the browser under the plain name', async () => {
    const { downloads, record } = fakeBrowser(() => pdfAnswer());
    const progress: [number, number][] = [];
    await downloads.download('http://localhost/api/Notice/file?fileName=leave.pdf', 'downloads/Leave policy.pdf', { Authorization: 'Bearer t' }, (received, total) =>
      progress.push([received, total]),
    );

    expect(downloads.keptBy).toBe('browser');
    expect(record.fetched).toEqual([{ url: 'http://localhost/api/Notice/file?fileName=leave.pdf', headers: { Authorization: 'Bearer t' } }]);
    // The first number is the running sum, not the size of the piece: 10 after the first piece,
    // then 10 + 25 = 35, with the total at 35 both times.
    expect(progress).toEqual([
      [10, PDF.length],
      [PDF.length, PDF.length],
    ]);
    const [saved] = record.saved;
    expect(saved!.fileName).toBe('Leave policy.pdf');
    expect(saved!.blob.type).toBe('application/pdf');
    expect(await bytesOf(saved!.blob)).toEqual(PDF);
    expect(await downloads.exists('downloads/Leave policy.pdf')).toBe(true);
  });

  test.each([
    ['a compressed body', { 'Content-Type': 'application/pdf', 'Content-Length': '12', 'Content-Encoding': 'gzip' }],
    ['no length', { 'Content-Type': 'application/pdf' }],
  ])('%s reports an unknown total', async (_name, headers) => {
    const { downloads } = fakeBrowser(() => pdfAnswer(headers));
    const totals: number[] = [];
    await downloads.download('http://localhost/f', 'downloads/f.pdf', {}, (_received, total) => totals.push(total));
    // Two pieces give two reports. With gzip the stated length of 12 is ignored, because it counts
    // compressed bytes while the reader counts decompressed ones.
    expect(totals).toEqual([-1, -1]);
  });

  test.each([401, 404, 500])('a status %i rejects and hands nothing to the browser', async (status) => {
    const { downloads, record } = fakeBrowser(() => new Response('{"message":"File not found"}', { status }));
    // The status is checked before the body is read, so no blob or object address exists yet when
    // the download rejects; the empty record.live below confirms it.
    await expect(downloads.download('http://localhost/f', 'downloads/f.pdf', {}, () => {})).rejects.toThrow(`Download failed. Status: ${status}`);
    expect(record.saved).toHaveLength(0);
    expect(record.live.size).toBe(0);
    expect(await downloads.exists('downloads/f.pdf')).toBe(false);
  });

  test('a connection lost in the middle rejects and hands nothing to the browser', async () => {
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(PDF.slice(0, 10));
        // Makes the reader's read() reject. Nothing in the download catches that, so it ends
        // before a blob is made or saved.
        controller.error(new TypeError('network error'));
      },
    });
    const { downloads, record } = fakeBrowser(() => new Response(broken, { status: 200, headers: { 'Content-Type': 'application/pdf' } }));
    await expect(downloads.download('http://localhost/f', 'downloads/f.pdf', {}, () => {})).rejects.toThrow('network error');
    expect(record.saved).toHaveLength(0);
  });
});

describe('opening a downloaded file', () => {
  test('opens the latest file in a new tab, as often as asked', async () => {
    const { downloads, record } = fakeBrowser(() => pdfAnswer());
    await downloads.download('http://localhost/f', 'downloads/a.pdf', {}, () => {});
    expect(await downloads.openFile('downloads/a.pdf')).toEqual({ outcome: 'done', message: 'Opened in a new tab' });
    expect(await downloads.openFile('downloads/a.pdf')).toEqual({ outcome: 'done', message: 'Opened in a new tab' });
    // Both opens use the address made by the one download. Opening does not use it up; it stays
    // live until a newer download takes its place.
    expect(record.opened).toEqual([record.saved[0]!.address, record.saved[0]!.address]);
    expect(record.revoked).toEqual([]);
  });

  test('a newer download releases the previous file, which then cannot be opened, and keeps its own', async () => {
    const { downloads, record } = fakeBrowser(() => pdfAnswer());
    await downloads.download('http://localhost/f', 'downloads/a.pdf', {}, () => {});
    await downloads.download('http://localhost/f', 'downloads/b.pdf', {}, () => {});
    const [first, second] = record.saved;
    // The page remembers a single file. Saving b.pdf revokes the address of a.pdf and replaces the
    // remembered path, so a.pdf is then answered as not found without trying a tab.
    expect(record.revoked).toEqual([first!.address]);
    expect(await downloads.exists('downloads/a.pdf')).toBe(false);
    expect(await downloads.openFile('downloads/a.pdf')).toEqual({ outcome: 'fileNotFound', message: 'File does not exist: downloads/a.pdf' });
    expect(await downloads.openFile('downloads/b.pdf')).toMatchObject({ outcome: 'done' });
    expect(record.opened).toEqual([second!.address]);
  });

  test('the same file downloaded again opens its new copy', async () => {
    const { downloads, record } = fakeBrowser(() => pdfAnswer());
    await downloads.download('http://localhost/f', 'downloads/a.pdf', {}, () => {});
    await downloads.download('http://localhost/f', 'downloads/a.pdf', {}, () => {});
    expect(await downloads.openFile('downloads/a.pdf')).toMatchObject({ outcome: 'done' });
    // The path is the same for both downloads, so only the address shows which copy was opened:
    // the second, as the first was revoked.
    expect(record.opened).toEqual([record.saved[1]!.address]);
  });

  test('a page that downloaded nothing (a reloaded one) has no file to open', async () => {
    const { downloads, record } = fakeBrowser(() => pdfAnswer());
    // With no download made there is no remembered file, so no path matches; the file in the
    // browser's own downloads cannot be looked up from here.
    expect(await downloads.exists('downloads/a.pdf')).toBe(false);
    expect(await downloads.openFile('downloads/a.pdf')).toMatchObject({ outcome: 'fileNotFound' });
    expect(record.opened).toHaveLength(0);
  });

  test('a blocked tab is reported, not retried as another download', async () => {
    const { downloads, record } = fakeBrowser(() => pdfAnswer());
    await downloads.download('http://localhost/f', 'downloads/a.pdf', {}, () => {});
    record.allowTabs = false;
    expect(await downloads.openFile('downloads/a.pdf')).toEqual({ outcome: 'error', message: 'The browser blocked the new tab' });
    // A refused tab comes back as an outcome rather than a rejection, and the count stays at the
    // one save made by the download itself.
    expect(record.saved).toHaveLength(1);
  });
});

describe('the type a saved file carries', () => {
  // An accepted type is matched without its parameters and letter case but returned as served, so
  // "IMAGE/PNG" stays in capitals. A refused or missing type falls back to the file name:
  // "text/html" on a.pdf gives application/pdf, while page.html ends as plain bytes.
  test.each([
    ['application/pdf', 'a.pdf', 'application/pdf'],
    ['text/plain; charset=utf-8', 'code.txt', 'text/plain; charset=utf-8'],
    ['IMAGE/PNG', 'plan.png', 'IMAGE/PNG'],
    [null, 'plan.png', 'image/png'],
    ['application/octet-stream', 'form.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    // Types that would run the file's scripts under the app's address are never taken.
    ['text/html', 'a.pdf', 'application/pdf'],
    ['text/html; charset=utf-8', 'page.html', 'application/octet-stream'],
    ['image/svg+xml', 'logo.svg', 'application/octet-stream'],
    ['application/xhtml+xml', 'no extension', 'application/octet-stream'],
  ])('served as %p, named %p: %p', (served, name, expected) => {
    expect(blobType(served, name)).toBe(expected);
  });
});
