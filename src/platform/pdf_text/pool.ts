// The page's half of the extractor. pdf.js reads a document one page after another, so a long one is
// split into page ranges that several workers read at once, each from its own copy of the bytes; the
// first worker keeps the document open for as long as its handle lives.

import { channel, isOurs, type Opened, type Reply, type RequestBody } from './protocol.ts';
import type { OpenedPdf, PdfSource, PdfTextExtractor } from './types.ts';

/** What the pool needs of one worker, whatever kind of thread it is. */
export interface WorkerLink {
  send(message: unknown, transfer: ArrayBuffer[]): void;
  /** `onFailure` hears of a worker that could not start or has died. */
  listen(onMessage: (message: unknown) => void, onFailure: (error: Error) => void): void;
  terminate(): void;
}

/** A helper needs about as long to load pdf.js as a warm worker takes to read this many pages. */
const minPagesPerWorker = 40;
/** Small enough to share the work out evenly, large enough that messages cost nothing. */
const pagesPerRequest = 8;
/** Text PDFs take 2 to 8 KB a page, so a file this size per helper is likely long enough to need it. */
const bytesPerEarlyHelper = 128 * 1024;

class WorkerClient {
  private readonly link: WorkerLink;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(link: WorkerLink) {
    this.link = link;
    link.listen(
      (message) => this.receive(message),
      (error) => this.fail(error),
    );
  }

  call<T>(body: RequestBody): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const transfer = body.op === 'open' ? [body.data.buffer as ArrayBuffer] : [];
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.link.send({ ...body, channel, id }, transfer);
    });
  }

  /** Whether the worker has died or was stopped, taking its documents with it. */
  get gone(): boolean {
    return this.failure !== undefined;
  }

  terminate(): void {
    this.fail(new Error('The PDF worker was stopped'));
    this.link.terminate();
  }

  private receive(message: unknown): void {
    // pdf.js announces itself on the same port; only our replies are answered here.
    if (!isOurs(message)) return;
    const reply = message as Reply;
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
  }
}

/** Contiguous page ranges of `size` pages (the last may be shorter) that cover 1..pageCount in order. */
function pageRanges(pageCount: number, size: number): [first: number, last: number][] {
  const ranges: [number, number][] = [];
  for (let first = 1; first <= pageCount; first += size)
    ranges.push([first, Math.min(first + size - 1, pageCount)]);
  return ranges;
}

/** A worker that reads part of one document from its own copy, and is stopped when that is done. */
interface Helper {
  worker: WorkerClient;
  opened: Promise<Opened>;
}

export class PooledPdfTextExtractor implements PdfTextExtractor {
  private readonly startWorker: () => WorkerLink;
  private readonly maxWorkers: number;
  private holder: WorkerClient | undefined;
  private readonly helpers = new Set<WorkerClient>();

  constructor(startWorker: () => WorkerLink, maxWorkers: number) {
    this.startWorker = startWorker;
    this.maxWorkers = Math.max(1, Math.floor(maxWorkers));
  }

  async open(source: PdfSource, password: string): Promise<OpenedPdf> {
    if (!source.data) {
      throw new Error(
        source.path ? 'Opening a PDF by its path is not supported here' : 'The file has no data',
      );
    }
    // Copies, because a worker takes the bytes it is sent and the helpers need them later.
    const bytes = source.data.slice();
    // A holder that died (out of memory on a huge file, say) is replaced rather than failing every import.
    if (this.holder?.gone) this.holder = undefined;
    this.holder ??= new WorkerClient(this.startWorker());
    // Starting a worker costs about as much as reading many pages, so for a file that is probably long
    // the helpers start now, while the holder opens it; the page count later says how many to keep.
    const early = this.startHelpers(Math.floor(bytes.byteLength / bytesPerEarlyHelper), bytes, password);
    try {
      const opened = await this.holder.call<Opened>({ op: 'open', data: bytes.slice(), password });
      return new PooledPdf(this, this.holder, opened, bytes, password, early);
    } catch (error) {
      this.stopHelpers(early);
      throw error;
    }
  }

  /** Stops every worker; open handles fail from then on. */
  dispose(): void {
    for (const worker of [this.holder, ...this.helpers]) worker?.terminate();
    this.holder = undefined;
    this.helpers.clear();
  }

  /** The threads running now: the holder and any helpers. */
  get workerCount(): number {
    return (this.holder ? 1 : 0) + this.helpers.size;
  }

  /** How many helpers reading `pageCount` pages is worth, beside the holder. */
  helpersFor(pageCount: number): number {
    return Math.max(0, Math.min(this.maxWorkers, Math.ceil(pageCount / minPagesPerWorker)) - 1);
  }

  startHelpers(count: number, bytes: Uint8Array, password: string): Helper[] {
    const started: Helper[] = [];
    for (let i = 0; i < Math.min(count, this.maxWorkers - 1); i++) {
      const worker = new WorkerClient(this.startWorker());
      this.helpers.add(worker);
      const opened = worker.call<Opened>({ op: 'open', data: bytes.slice(), password });
      // Whoever reads through this helper hears of its failure; until then it is not an error of its own.
      opened.catch(() => {});
      started.push({ worker, opened });
    }
    return started;
  }

  /** Idle, a helper would keep a copy of pdf.js in memory for the rest of the run. */
  stopHelpers(helpers: Helper[]): void {
    for (const { worker } of helpers) {
      worker.terminate();
      this.helpers.delete(worker);
    }
  }
}

class PooledPdf implements OpenedPdf {
  readonly pageCount: number;
  readonly info: Readonly<Record<string, unknown>>;
  private readonly pool: PooledPdfTextExtractor;
  private readonly holder: WorkerClient;
  private readonly document: number;
  private readonly bytes: Uint8Array;
  private readonly password: string;
  private early: Helper[];

  constructor(
    pool: PooledPdfTextExtractor,
    holder: WorkerClient,
    opened: Opened,
    bytes: Uint8Array,
    password: string,
    early: Helper[],
  ) {
    this.pool = pool;
    this.holder = holder;
    this.document = opened.document;
    this.pageCount = opened.pageCount;
    this.info = opened.info;
    this.bytes = bytes;
    this.password = password;
    this.early = early;
  }

  async pageTexts(): Promise<string[]> {
    const wanted = this.pool.helpersFor(this.pageCount);
    const helpers = this.early.splice(0);
    this.pool.stopHelpers(helpers.splice(wanted));
    helpers.push(...this.pool.startHelpers(wanted - helpers.length, this.bytes, this.password));
    if (helpers.length === 0) {
      return this.holder.call<string[]>({
        op: 'texts',
        document: this.document,
        first: 1,
        last: this.pageCount,
      });
    }
    // Workers take the next range as they become free, so the ones still starting up take fewer.
    const ranges = pageRanges(this.pageCount, pagesPerRequest);
    const texts: string[][] = [];
    let next = 0;
    const drain = async (read: (first: number, last: number) => Promise<string[]>) => {
      while (next < ranges.length) {
        const index = next++;
        texts[index] = await read(...ranges[index]);
      }
    };
    try {
      await Promise.all([
        drain((first, last) => this.holder.call({ op: 'texts', document: this.document, first, last })),
        ...helpers.map(async ({ worker, opened }) => {
          const { document } = await opened;
          await drain((first, last) => worker.call({ op: 'texts', document, first, last }));
        }),
      ]);
    } catch (error) {
      next = ranges.length;
      throw error;
    } finally {
      this.pool.stopHelpers(helpers);
    }
    return texts.flat();
  }

  async close(): Promise<void> {
    this.pool.stopHelpers(this.early.splice(0));
    // A stopped worker took the document with it: there is nothing left to release.
    if (this.holder.gone) return;
    await this.holder.call({ op: 'close', document: this.document });
  }
}
