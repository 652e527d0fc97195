// The PDF reader's worker module, which unit tests load into their own thread; it ships no types.
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs';
