// The page's half of the extractor. pdf.js reads a document one page after another, so a long one is
// split into page ranges that several workers read at once; the first worker keeps the document open
// for as long as its handle lives. The file's bytes go into one Blob that every worker reads for
// itself, so the page copies them once, however many workers read them. Each import may decode a
// bounded number of bytes and each request must answer within a bounded time; past either bound the
// import fails (and a worker that took too long is stopped).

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
/** Workers started ahead of an import that never came are stopped after this long. */
const spareLifeMs = 120_000;

export interface PoolLimits {
  /** Bytes one import may decode in all, all workers together. */
  maxDecodedBytes: number;
  /** How long opening a document may take. */
  openTimeoutMs: number;
  /** How long reading one page may take. */
  pageTimeoutMs: number;
}

export const defaultLimits: PoolLimits = {
  maxDecodedBytes: 256 * 2 ** 20,
  openTimeoutMs: 60_000,
  pageTimeoutMs: 15_000,
};

/** What is left of one import's decoding budget. */
class DecodeBudget {
  remaining: number;

  constructor(bytes: number) {
    this.remaining = bytes;
  }

  /** An even part of what is left, for one of `parts` requests running at once. */
  share(parts: number): number {
    return Math.max(0, Math.floor(this.remaining / Math.max(1, parts)));
  }

  spend(bytes: number): void {
    this.remaining = Math.max(0, this.remaining - bytes);
  }
}

interface CallLimits {
  budget: DecodeBudget;
  /** The part of the budget this request may use. */
  share: number;
  timeoutMs: number;
}

class WorkerClient {
  private readonly link: WorkerLink;
  private readonly pending = new Map<
    number,
    {
      resolve(reply: { value: unknown; decoded: number }): void;
      reject(error: Error, decoded?: number): void;
    }
  >();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(link: WorkerLink) {
    this.link = link;
    link.listen(
      (message) => this.receive(message),
      (error) => this.fail(error),
    );
  }

  call<T>(body: RequestBody, { budget, share, timeoutMs }: CallLimits): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // A worker stuck in one document cannot be interrupted, only stopped.
      const timer = setTimeout(() => {
        const seconds = Math.round(timeoutMs / 1000);
        this.terminate(
          Object.assign(new Error(`Reading the PDF took longer than ${seconds} s`), { name: 'TimeoutError' }),
        );
      }, timeoutMs);
      this.pending.set(id, {
        resolve: (reply) => {
          clearTimeout(timer);
          budget.spend(reply.decoded);
          resolve(reply.value as T);
        },
        reject: (error, decoded = 0) => {
          clearTimeout(timer);
          budget.spend(decoded);
          reject(error);
        },
      });
      this.link.send({ ...body, channel, id, budget: share }, []);
    });
  }

  /** Whether the worker has died or was stopped, taking its documents with it. */
  get gone(): boolean {
    return this.failure !== undefined;
  }

  terminate(reason = new Error('The PDF worker was stopped')): void {
    this.fail(reason);
    this.link.terminate();
  }

  private receive(message: unknown): void {
    // pdf.js announces itself on the same port; only our replies are answered here.
    if (!isOurs(message)) return;
    const reply = message as Reply;
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply);
    else
      waiting.reject(
        Object.assign(new Error(reply.error.message), { name: reply.error.name }),
        reply.decoded,
      );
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

/** A worker that reads part of one document, and is stopped when that is done. */
interface Helper {
  worker: WorkerClient;
  opened: Promise<Opened>;
}

export class PooledPdfTextExtractor implements PdfTextExtractor {
  private readonly startWorker: () => WorkerLink;
  private readonly maxWorkers: number;
  readonly limits: PoolLimits;
  private holder: WorkerClient | undefined;
  private readonly helpers = new Set<WorkerClient>();
  /** Started by `prepare`: pdf.js loads in them while the user picks the file. */
  private readonly spares: WorkerClient[] = [];
  private spareTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(startWorker: () => WorkerLink, maxWorkers: number, limits: Partial<PoolLimits> = {}) {
    this.startWorker = startWorker;
    this.maxWorkers = Math.max(1, Math.floor(maxWorkers));
    this.limits = { ...defaultLimits, ...limits };
  }

  /**
   * Starts the workers an import may need, so that loading pdf.js (the largest cost of a first read)
   * happens while the user is still choosing the file; those the import does not use are stopped.
   */
  prepare(): void {
    if (this.holder?.gone) this.holder = undefined;
    if (!this.holder) {
      this.holder = new WorkerClient(this.startWorker());
      this.warm(this.holder);
    }
    while (this.spares.length < this.maxWorkers - 1) {
      const spare = new WorkerClient(this.startWorker());
      this.warm(spare);
      this.spares.push(spare);
    }
    clearTimeout(this.spareTimer);
    this.spareTimer = setTimeout(() => this.unprepare(), spareLifeMs);
    // Under Node the timer must not keep the process alive.
    (this.spareTimer as { unref?: () => void }).unref?.();
  }

  /** Stops the workers `prepare` started that no import took. */
  unprepare(): void {
    clearTimeout(this.spareTimer);
    for (const spare of this.spares.splice(0)) spare.terminate();
  }

  private warm(worker: WorkerClient): void {
    const nothing = { budget: new DecodeBudget(0), share: 0, timeoutMs: this.limits.openTimeoutMs };
    // A worker that fails to start is found out by the request that needs it.
    worker.call({ op: 'warm' }, nothing).catch(() => {});
  }

  async open(source: PdfSource, password: string): Promise<OpenedPdf> {
    if (!source.data) {
      throw new Error(
        source.path ? 'Opening a PDF by its path is not supported here' : 'The file has no data',
      );
    }
    // The one copy of the bytes that this import makes; workers are handed the Blob, not its bytes.
    const file = new Blob([source.data as Uint8Array<ArrayBuffer>]);
    const budget = new DecodeBudget(this.limits.maxDecodedBytes);
    // A holder that died (out of memory on a huge file, say) is replaced rather than failing every import.
    if (this.holder?.gone) this.holder = undefined;
    this.holder ??= new WorkerClient(this.startWorker());
    // Starting a worker costs about as much as reading many pages, so for a file that is probably long
    // the helpers start now, while the holder opens it; the page count later says how many to keep.
    const earlyCount = Math.min(Math.floor(file.size / bytesPerEarlyHelper), this.maxWorkers - 1);
    const early = this.startHelpers(earlyCount, file, password, budget, 1 + earlyCount);
    try {
      const opened = await this.holder.call<Opened>(
        { op: 'open', file, password },
        { budget, share: budget.share(1 + early.length), timeoutMs: this.limits.openTimeoutMs },
      );
      return new PooledPdf(this, this.holder, opened, file, password, early, budget);
    } catch (error) {
      this.stopHelpers(early);
      this.unprepare();
      throw error;
    }
  }

  /** Stops every worker; open handles fail from then on. */
  dispose(): void {
    this.unprepare();
    for (const worker of [this.holder, ...this.helpers]) worker?.terminate();
    this.holder = undefined;
    this.helpers.clear();
  }

  /** The threads running now: the holder, any helpers and any spares. */
  get workerCount(): number {
    return (this.holder ? 1 : 0) + this.helpers.size + this.spares.length;
  }

  /** How many helpers reading `pageCount` pages is worth, beside the holder. */
  helpersFor(pageCount: number): number {
    return Math.max(0, Math.min(this.maxWorkers, Math.ceil(pageCount / minPagesPerWorker)) - 1);
  }

  /** `readers`: how many workers open the document at once, sharing the budget. */
  startHelpers(count: number, file: Blob, password: string, budget: DecodeBudget, readers: number): Helper[] {
    const started: Helper[] = [];
    for (let i = 0; i < Math.min(count, this.maxWorkers - 1); i++) {
      const worker = this.spares.pop() ?? new WorkerClient(this.startWorker());
      this.helpers.add(worker);
      const opened = worker.call<Opened>(
        { op: 'open', file, password },
        { budget, share: budget.share(readers), timeoutMs: this.limits.openTimeoutMs },
      );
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
  /** The file, while helpers may still need it; let go once the text is read. */
  private file: Blob | undefined;
  private readonly password: string;
  private early: Helper[];
  private readonly budget: DecodeBudget;

  constructor(
    pool: PooledPdfTextExtractor,
    holder: WorkerClient,
    opened: Opened,
    file: Blob,
    password: string,
    early: Helper[],
    budget: DecodeBudget,
  ) {
    this.pool = pool;
    this.holder = holder;
    this.document = opened.document;
    this.pageCount = opened.pageCount;
    this.info = opened.info;
    this.file = file;
    this.password = password;
    this.early = early;
    this.budget = budget;
  }

  async pageTexts(): Promise<string[]> {
    try {
      const texts = await this.readPages();
      // What pdf.js cached while reading (fonts above all) is not needed to keep the document open.
      await this.holder.call(
        { op: 'cleanup', document: this.document },
        { budget: this.budget, share: 0, timeoutMs: this.pool.limits.openTimeoutMs },
      );
      return texts;
    } finally {
      this.file = undefined;
    }
  }

  private async readPages(): Promise<string[]> {
    const { budget } = this;
    const wanted = this.file ? this.pool.helpersFor(this.pageCount) : 0;
    const helpers = this.early.splice(0);
    this.pool.stopHelpers(helpers.splice(wanted));
    if (this.file) {
      const readers = 1 + wanted;
      helpers.push(
        ...this.pool.startHelpers(wanted - helpers.length, this.file, this.password, budget, readers),
      );
    }
    this.pool.unprepare();
    const pageMs = this.pool.limits.pageTimeoutMs;
    if (helpers.length === 0) {
      return this.holder.call<string[]>(
        { op: 'texts', document: this.document, first: 1, last: this.pageCount },
        { budget, share: budget.remaining, timeoutMs: pageMs * Math.max(1, this.pageCount) },
      );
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
    const readers = 1 + helpers.length;
    const limits = (first: number, last: number) => ({
      budget,
      share: budget.share(readers),
      timeoutMs: pageMs * (last - first + 1),
    });
    try {
      await Promise.all([
        drain((first, last) =>
          this.holder.call({ op: 'texts', document: this.document, first, last }, limits(first, last)),
        ),
        ...helpers.map(async ({ worker, opened }) => {
          const { document } = await opened;
          await drain((first, last) =>
            worker.call({ op: 'texts', document, first, last }, limits(first, last)),
          );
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
    try {
      await this.holder.call(
        { op: 'close', document: this.document },
        { budget: this.budget, share: 0, timeoutMs: this.pool.limits.openTimeoutMs },
      );
    } catch (error) {
      // Stopped while closing: the document went with it all the same.
      if (!this.holder.gone) throw error;
    }
  }
}
