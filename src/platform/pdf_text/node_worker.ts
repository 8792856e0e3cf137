// The extractor's worker under Node (tests and benchmarks): the same server as in the browser, with
// the same limit on decoding put into pdf.js.

import './with_resolvers.ts';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parentPort } from 'node:worker_threads';
import { limitPdfDecoding } from './decode_limit.ts';
import { pdfTextServer } from './serve.ts';

if (!parentPort) throw new Error('This module runs as a worker thread');
const port = parentPort;

// pdf.js appends file names to these, so they keep their trailing slash.
const dataFolder = (name: string) => fileURLToPath(import.meta.resolve(`pdfjs-dist/${name}/`));

/** pdf.js's worker half with the decode limit, written once per version of it (it imports nothing). */
function limitedWorkerUrl(): string {
  const source = readFileSync(
    fileURLToPath(import.meta.resolve('pdfjs-dist/legacy/build/pdf.worker.mjs')),
    'utf8',
  );
  const limited = limitPdfDecoding(source);
  const folder = join(tmpdir(), 'voice-reader-pdfjs');
  const file = join(folder, `${createHash('sha256').update(limited).digest('hex').slice(0, 16)}.mjs`);
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true });
    // Several workers may start at once: each writes its own file and the rename is atomic.
    const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    writeFileSync(part, limited);
    renameSync(part, file);
  }
  return pathToFileURL(file).href;
}

const receive = pdfTextServer(
  async () => {
    // Registers the worker half on globalThis, where the main half looks before loading its own.
    await import(limitedWorkerUrl());
    return import('pdfjs-dist/legacy/build/pdf.mjs');
  },
  { cMapUrl: dataFolder('cmaps'), standardFontDataUrl: dataFolder('standard_fonts') },
  (reply) => port.postMessage(reply),
);
port.on('message', receive);
