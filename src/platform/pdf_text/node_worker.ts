// The extractor's worker under Node (tests and benchmarks): the same server as in the browser, with
// the same limit on decoding put into pdf.js.

import './with_resolvers.ts';
import { fileURLToPath } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';
import { pdfTextServer } from './serve.ts';

if (!parentPort) throw new Error('This module runs as a worker thread');
const port = parentPort;
/** The address of pdf.js's worker half with the decode limit, which the starting thread wrote. */
const limitedWorker = workerData as string;

// pdf.js appends file names to these, so they keep their trailing slash.
const dataFolder = (name: string) => fileURLToPath(import.meta.resolve(`pdfjs-dist/${name}/`));

const receive = pdfTextServer(
  async () => {
    // Registers the worker half on globalThis, where the main half looks before loading its own.
    await import(limitedWorker);
    return import('pdfjs-dist/legacy/build/pdf.mjs');
  },
  { cMapUrl: dataFolder('cmaps'), standardFontDataUrl: dataFolder('standard_fonts') },
  (reply) => port.postMessage(reply),
);
port.on('message', receive);
