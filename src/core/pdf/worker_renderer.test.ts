import { describe, expect, it } from 'vitest';
import type { PdfRenderer } from './renderer.ts';
import { type RenderReply, type RenderRequest, WorkerPdfRenderer } from './worker_renderer.ts';

/** Stands in for a browser worker (Node has none): `script` plays the worker's side of each request. */
class FakeWorker extends EventTarget {
  terminated = false;
  private readonly script: (request: RenderRequest, worker: FakeWorker) => void;

  constructor(script: (request: RenderRequest, worker: FakeWorker) => void) {
    super();
    this.script = script;
  }

  postMessage(request: RenderRequest): void {
    queueMicrotask(() => this.script(request, this));
  }

  reply(data: RenderReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  fail(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

const inPage = new Uint8Array([1, 2, 3]);
const fromWorker = new Uint8Array([4, 5, 6]);

function setUp(script: (request: RenderRequest, worker: FakeWorker) => void) {
  const workers: FakeWorker[] = [];
  const fallbackTexts: string[] = [];
  const fallback: PdfRenderer = {
    render: async (text) => {
      fallbackTexts.push(text);
      return inPage;
    },
  };
  const renderer = new WorkerPdfRenderer(fallback, () => {
    const worker = new FakeWorker(script);
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { renderer, workers, fallbackTexts };
}

describe('WorkerPdfRenderer', () => {
  it('returns the worker’s bytes and stops the worker', async () => {
    const { renderer, workers, fallbackTexts } = setUp((request, worker) => {
      worker.reply({ ready: true });
      worker.reply({ id: request.id, ok: true, bytes: fromWorker });
    });
    expect(await renderer.render('text')).toBe(fromWorker);
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
    expect(fallbackTexts).toEqual([]);
  });

  it('draws in the page when the worker cannot start', async () => {
    const { renderer, workers, fallbackTexts } = setUp((_, worker) => worker.fail('no script'));
    expect(await renderer.render('text')).toBe(inPage);
    expect(fallbackTexts).toEqual(['text']);
    expect(workers[0].terminated).toBe(true);
  });

  it.each([
    [
      'an export that fails',
      (request: RenderRequest, worker: FakeWorker) => {
        worker.reply({ ready: true });
        worker.reply({ id: request.id, ok: false, name: 'FontError', message: 'No asset x.ttf' });
      },
      { name: 'FontError', message: 'No asset x.ttf' },
    ],
    [
      'a worker that dies while drawing',
      (_: RenderRequest, worker: FakeWorker) => {
        worker.reply({ ready: true });
        worker.fail('out of memory');
      },
      { message: 'The PDF worker failed: out of memory' },
    ],
  ])('reports %s without drawing again in the page', async (_, script, error) => {
    const { renderer, workers, fallbackTexts } = setUp(script);
    await expect(renderer.render('text')).rejects.toMatchObject(error);
    expect(fallbackTexts).toEqual([]);
    expect(workers[0].terminated).toBe(true);
  });
});
