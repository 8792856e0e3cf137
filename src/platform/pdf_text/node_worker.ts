// The extractor's worker under Node (tests and benchmarks): the same server as in the browser.

import './with_resolvers.ts';
import { fileURLToPath } from 'node:url';
import { parentPort } from 'node:worker_threads';
import { pdfTextServer } from './serve.ts';

if (!parentPort) throw new Error('This module runs as a worker thread');
const port = parentPort;

// pdf.js appends file names to these, so they keep their trailing slash.
const dataFolder = (name: string) => fileURLToPath(import.meta.resolve(`pdfjs-dist/${name}/`));

const receive = pdfTextServer(
  () => import('pdfjs-dist/legacy/build/pdf.mjs'),
  { cMapUrl: dataFolder('cmaps'), standardFontDataUrl: dataFolder('standard_fonts') },
  (reply) => port.postMessage(reply),
);
port.on('message', receive);
