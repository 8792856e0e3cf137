import { PooledPdfTextExtractor, type PoolLimits, type WorkerLink } from './pool.ts';

function startWebWorker(): WorkerLink {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'pdf_text' });
  return {
    send: (message, transfer) => worker.postMessage(message, transfer),
    listen(onMessage, onFailure) {
      worker.addEventListener('message', (event) => onMessage(event.data));
      worker.addEventListener('messageerror', () =>
        onFailure(new Error('A PDF worker message could not be read')),
      );
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        onFailure(new Error(`The PDF worker failed: ${event.message || 'it could not be loaded'}`));
      });
    },
    terminate: () => worker.terminate(),
  };
}

/** pdf.js in module workers: up to four, as phones have memory for. */
export class WebPdfTextExtractor extends PooledPdfTextExtractor {
  constructor(
    maxWorkers = Math.min(navigator.hardwareConcurrency || 1, 4),
    limits: Partial<PoolLimits> = {},
  ) {
    super(startWebWorker, maxWorkers, limits);
  }
}
