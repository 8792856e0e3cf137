import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { PooledPdfTextExtractor, type PoolLimits, type WorkerLink } from './pool.ts';

export function startNodeWorker(): WorkerLink {
  const worker = new Worker(new URL('./node_worker.ts', import.meta.url));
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
