import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { limitPdfDecoding } from './decode_limit.ts';
import { PooledPdfTextExtractor, type PoolLimits, type WorkerLink } from './pool.ts';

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
    // Several processes may start workers at once: each writes its own file and the rename is atomic.
    const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    writeFileSync(part, limited);
    renameSync(part, file);
  }
  return pathToFileURL(file).href;
}

/** Made once a process, not once a worker: reading and patching pdf.js takes tens of milliseconds. */
let limitedWorker: string | undefined;

export function startNodeWorker(): WorkerLink {
  limitedWorker ??= limitedWorkerUrl();
  const worker = new Worker(new URL('./node_worker.ts', import.meta.url), { workerData: limitedWorker });
  return {
    send: (message, transfer) => worker.postMessage(message, transfer),
    listen(onMessage, onFailure) {
      worker.on('message', onMessage);
      worker.on('error', onFailure);
      worker.on('exit', (code) => onFailure(new Error(`The PDF worker exited with code ${code}`)));
    },
    terminate: () => void worker.terminate(),
  };
}

/** The extractor on Node's worker threads; call `dispose()` when done, or the threads keep Node alive. */
export class NodePdfTextExtractor extends PooledPdfTextExtractor {
  constructor(maxWorkers = Math.min(availableParallelism(), 4), limits: Partial<PoolLimits> = {}) {
    super(startNodeWorker, maxWorkers, limits);
  }
}
