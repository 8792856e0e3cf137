// The page's half of the PDF export's worker.

import type { PdfRenderer } from './renderer.ts';

export interface RenderRequest {
  id: number;
  text: string;
}

export type RenderReply =
  | { ready: true }
  | { id: number; ok: true; bytes: Uint8Array }
  | { id: number; ok: false; name: string; message: string };

/** Thrown when the worker cannot run at all, as opposed to a failing export. */
class WorkerUnavailable extends Error {}

/**
 * Renders each export in a worker of its own, stopped when the export ends: between exports nothing of
 * pdfkit or the fonts stays in memory. Where a worker cannot start, the export runs in the page.
 */
export class WorkerPdfRenderer implements PdfRenderer {
  private readonly fallback: PdfRenderer;
  private readonly startWorker: () => Worker;
  private nextId = 1;

  constructor(
    fallback: PdfRenderer,
    startWorker = () =>
      new Worker(new URL('./render_worker.ts', import.meta.url), { type: 'module', name: 'pdf_export' }),
  ) {
    this.fallback = fallback;
    this.startWorker = startWorker;
  }

  async render(text: string): Promise<Uint8Array> {
    try {
      return await this.inWorker(text);
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw error;
      console.warn('The PDF export runs in the page:', error.message);
      return this.fallback.render(text);
    }
  }

  private inWorker(text: string): Promise<Uint8Array> {
    let worker: Worker;
    try {
      worker = this.startWorker();
    } catch (error) {
      return Promise.reject(new WorkerUnavailable(String(error)));
    }
    const id = this.nextId++;
    let started = false;
    return new Promise<Uint8Array>((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<RenderReply>) => {
        const reply = event.data;
        if ('ready' in reply) started = true;
        else if (reply.id !== id) return;
        else if (reply.ok) resolve(reply.bytes);
        else reject(Object.assign(new Error(reply.message), { name: reply.name }));
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        const reason = event.message || 'the worker could not be loaded';
        // Only a worker that never started is a reason to draw in the page instead: one that failed
        // while drawing would most likely fail there too, and hold up the screen meanwhile.
        reject(started ? new Error(`The PDF worker failed: ${reason}`) : new WorkerUnavailable(reason));
      });
      worker.addEventListener('messageerror', () =>
        reject(new Error('The PDF worker’s answer could not be read')),
      );
      worker.postMessage({ id, text } satisfies RenderRequest);
    }).finally(() => worker.terminate());
  }
}
