// pdf.js ships no typings for its worker half, which we load only for its side effect.
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs';
