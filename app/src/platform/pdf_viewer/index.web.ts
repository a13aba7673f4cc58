import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { PDFDocumentProxy, PDFWorker, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { PDF_VIEW_LABEL, type PdfViewComponent, type PdfViewProps } from './types';

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

// The native viewer's defaults: 10 px between pages, zoom from 1 to 3, a light grey background.
const SPACING = 10;
const MIN_ZOOM = 1;
const MAX_ZOOM = 3;
const BACKGROUND = '#EEEEEE';
/** Browsers refuse (or blank) canvases much above this many pixels. */
const MAX_CANVAS_PIXELS = 16_000_000;
/** A zoom gesture redraws the pages sharp once it has rested this long; until then they are scaled. */
const REDRAW_DELAY_MS = 150;

// The library (legacy build: it carries its own polyfills) is a separate chunk of the web export,
// loaded when the first document is opened.
let library: Promise<Pdfjs> | undefined;
function loadLibrary(): Promise<Pdfjs> {
  library ??= import('pdfjs-dist/legacy/build/pdf.mjs').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/** Set once a separate worker could not be started: from then on documents are parsed in the page. */
let inPage = false;

interface Parser {
  /** Undefined: the library parses in the page with the worker code installed there. */
  worker?: PDFWorker;
  release(): void;
}

/** How long a worker may take to start before the page parses by itself. */
const WORKER_START_MS = 10_000;

/**
 * Resolves true once the worker script runs (it announces itself), false when it fails to load
 * or stays silent, so a worker that never starts cannot leave the view waiting.
 */
function workerStarted(port: Worker): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (started: boolean) => {
      clearTimeout(timer);
      port.removeEventListener('message', onMessage);
      port.removeEventListener('error', onError);
      resolve(started);
    };
    const timer = setTimeout(() => done(false), WORKER_START_MS);
    const onMessage = (event: MessageEvent) => {
      if ((event.data as { action?: unknown } | null)?.action === 'ready') done(true);
    };
    const onError = () => done(false);
    port.addEventListener('message', onMessage);
    port.addEventListener('error', onError);
  });
}

/**
 * Parsing runs in a web worker of its own. The bundler builds the worker script from the
 * library's worker module and serves it beside the app's scripts (`new Worker(new URL(...))` is
 * the form it recognises), so no file has to be copied by hand. Where a worker cannot start (a
 * development server without worker bundles, a blocked script), the same module is loaded into
 * the page instead, which the library picks up by itself.
 */
async function startParser(pdfjs: Pdfjs): Promise<Parser> {
  if (!inPage) {
    let port: Worker | undefined;
    try {
      port = new Worker(new URL('pdfjs-dist/legacy/build/pdf.worker.mjs', import.meta.url));
      if (await workerStarted(port)) {
        const worker = pdfjs.PDFWorker.create({ port, verbosity: pdfjs.VerbosityLevel.ERRORS });
        const started = port;
        return {
          worker,
          release: () => {
            worker.destroy();
            started.terminate();
          },
        };
      }
    } catch {
      // Falls through to parsing in the page.
    }
    port?.terminate();
    inPage = true;
  }
  // The module installs itself as `globalThis.pdfjsWorker`, where the library looks first.
  await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
  return { release: () => undefined };
}

interface OpenDocument {
  document: PDFDocumentProxy;
  release(): void;
}

async function openDocument(data: Uint8Array): Promise<OpenDocument> {
  const pdfjs = await loadLibrary();
  const parser = await startParser(pdfjs);
  const task = pdfjs.getDocument({
    // The library takes over the buffer it is given; the caller keeps its own bytes.
    data: data.slice(),
    worker: parser.worker,
    // Fonts are drawn without compiling code from the document.
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  const release = () => {
    void task.destroy().finally(() => parser.release());
  };
  try {
    return { document: await task.promise, release };
  } catch (error) {
    release();
    throw error;
  }
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));
const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** Pinch with two fingers, or with a trackpad (and ctrl + wheel), which browsers report as a wheel. */
function listenForZoom(node: HTMLElement, zoom: () => number, setZoom: (zoom: number) => void): () => void {
  const onWheel = (event: WheelEvent) => {
    if (!event.ctrlKey) return;
    // Not the browser's own page zoom.
    event.preventDefault();
    setZoom(clampZoom(zoom() * Math.exp(-event.deltaY * 0.01)));
  };
  let pinch: { distance: number; zoom: number } | undefined;
  const distance = (touches: TouchList) =>
    Math.hypot(touches[0]!.clientX - touches[1]!.clientX, touches[0]!.clientY - touches[1]!.clientY);
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) pinch = { distance: distance(event.touches), zoom: zoom() };
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!pinch || event.touches.length !== 2 || pinch.distance === 0) return;
    event.preventDefault();
    setZoom(clampZoom((pinch.zoom * distance(event.touches)) / pinch.distance));
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = undefined;
  };
  // Scrolling stays the browser's, in both directions once zoomed; pinching inside the view is the view's.
  node.style.overflow = 'auto';
  node.style.touchAction = 'pan-x pan-y';
  node.addEventListener('wheel', onWheel, { passive: false });
  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', onTouchEnd);
  node.addEventListener('touchcancel', onTouchEnd);
  return () => {
    node.removeEventListener('wheel', onWheel);
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', onTouchEnd);
    node.removeEventListener('touchcancel', onTouchEnd);
  };
}

/** The column of page canvases inside the scrolling view; React leaves its content alone. */
function pageSheet(host: HTMLElement): HTMLDivElement {
  const existing = host.querySelector<HTMLDivElement>(':scope > [data-pdf-pages]');
  if (existing) return existing;
  const sheet = document.createElement('div');
  sheet.dataset.pdfPages = '';
  Object.assign(sheet.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: `${SPACING}px`,
    padding: `${SPACING}px`,
    boxSizing: 'border-box',
    flexShrink: '0',
    // Auto margins centre the pages and, unlike centring, leave a zoomed sheet scrollable to its left edge.
    marginLeft: 'auto',
    marginRight: 'auto',
  });
  host.appendChild(sheet);
  return sheet;
}

function pageCanvas(sheet: HTMLDivElement, index: number): HTMLCanvasElement {
  let canvas = sheet.children[index] as HTMLCanvasElement | undefined;
  if (!canvas) {
    canvas = document.createElement('canvas');
    Object.assign(canvas.style, { display: 'block', background: '#FFFFFF', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)' });
    sheet.appendChild(canvas);
  }
  return canvas;
}

/** Sets a drawn page's size on screen; its height follows from the page's proportions. */
function sizeCanvas(canvas: HTMLCanvasElement, pageWidth: number, proportion: number): void {
  canvas.dataset.proportion = String(proportion);
  canvas.style.width = `${pageWidth}px`;
  canvas.style.height = `${pageWidth * proportion}px`;
}

/**
 * Every page drawn on a canvas of its own, fitted to the view's width times the zoom, one under
 * the other; the view scrolls in both directions once zoomed.
 */
function WebPdfView({ data, style, onLoadComplete, onError }: PdfViewProps) {
  const host = useRef<View>(null);
  const [pdf, setPdf] = useState<PDFDocumentProxy | null>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const zoomNow = useRef(MIN_ZOOM);
  const callbacks = useRef({ onLoadComplete, onError });
  useEffect(() => {
    callbacks.current = { onLoadComplete, onError };
  });

  // Opens the bytes; the document and its worker are released when the bytes change or the view closes.
  useEffect(() => {
    let open = true;
    let release: (() => void) | undefined;
    setPdf(null);
    openDocument(data).then(
      (opened) => {
        if (!open) {
          opened.release();
          return;
        }
        release = opened.release;
        setPdf(opened.document);
      },
      (error: unknown) => {
        if (open) callbacks.current.onError?.(asError(error));
      },
    );
    return () => {
      open = false;
      release?.();
    };
  }, [data]);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    return listenForZoom(
      node,
      () => zoomNow.current,
      (next) => {
        zoomNow.current = next;
        setZoom(next);
      },
    );
  }, []);

  // Draws the pages. A new width or zoom resizes the drawn pages at once and draws them sharp
  // again when it rests.
  const reported = useRef<PDFDocumentProxy | null>(null);
  const shownZoom = useRef(MIN_ZOOM);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!pdf || !node || width <= 0) return;
    const sheet = pageSheet(node);
    while (sheet.children.length > pdf.numPages) sheet.lastChild!.remove();
    const pageWidth = Math.max(1, (width - 2 * SPACING) * zoom);
    sheet.style.width = `${pageWidth + 2 * SPACING}px`;
    for (const canvas of Array.from(sheet.children) as HTMLCanvasElement[]) {
      const proportion = Number(canvas.dataset.proportion);
      if (proportion > 0) sizeCanvas(canvas, pageWidth, proportion);
    }
    // Zooming keeps the same part of the document in view.
    const ratio = zoom / shownZoom.current;
    shownZoom.current = zoom;
    node.scrollLeft *= ratio;
    node.scrollTop *= ratio;

    let current = true;
    let task: RenderTask | undefined;
    const draw = async () => {
      for (let number = 1; number <= pdf.numPages && current; number += 1) {
        const page = await pdf.getPage(number);
        if (!current) return;
        const base = page.getViewport({ scale: 1 });
        const cssScale = pageWidth / base.width;
        const density = Math.min(
          window.devicePixelRatio || 1,
          Math.sqrt(MAX_CANVAS_PIXELS / (base.width * base.height * cssScale * cssScale)),
        );
        const viewport = page.getViewport({ scale: cssScale * density });
        // Drawn off-screen and then copied, so a redraw never flashes a blank page.
        const fresh = document.createElement('canvas');
        fresh.width = Math.floor(viewport.width);
        fresh.height = Math.floor(viewport.height);
        task = page.render({ canvas: fresh, viewport });
        await task.promise;
        if (!current) return;
        const canvas = pageCanvas(sheet, number - 1);
        canvas.width = fresh.width;
        canvas.height = fresh.height;
        canvas.getContext('2d')?.drawImage(fresh, 0, 0);
        fresh.width = 0;
        sizeCanvas(canvas, pageWidth, base.height / base.width);
        if (reported.current !== pdf) {
          reported.current = pdf;
          callbacks.current.onLoadComplete?.(pdf.numPages);
        }
      }
    };
    // A zoom gesture sends many steps: only the one it rests at is drawn again.
    const timer = setTimeout(
      () => {
        draw().catch((error: unknown) => {
          if (current) callbacks.current.onError?.(asError(error));
        });
      },
      reported.current === pdf ? REDRAW_DELAY_MS : 0,
    );
    return () => {
      current = false;
      clearTimeout(timer);
      task?.cancel();
    };
  }, [pdf, width, zoom]);

  return createElement(View, {
    ref: host,
    style: [styles.view, style],
    accessibilityLabel: PDF_VIEW_LABEL,
    onLayout: (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
  });
}

export const PdfView = WebPdfView satisfies PdfViewComponent;

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: BACKGROUND },
});
