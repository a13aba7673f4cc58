// The library's worker module ships without types; it is only loaded for its side effect
// (it installs itself as `globalThis.pdfjsWorker`).
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs';
