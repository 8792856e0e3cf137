// A fixed set of synthesis workers fed from one first-in, first-out queue of pieces. A worker that
// dies is replaced; the piece it held fails with WorkerCrashError and its request's queued pieces
// are dropped.
import { Worker } from 'node:worker_threads';
import { compileEngine } from './engine.ts';
import { compileMp3Encoder } from './mp3.ts';
import type { SynthJob, WorkerReply, WorkerSetup } from './synth_job.ts';

export class WorkerCrashError extends Error {}

export class PoolClosedError extends Error {}

interface Group {
  failed: boolean;
}

interface Entry {
  readonly id: number;
  readonly job: SynthJob;
  readonly group: Group;
  resolve(audio: ArrayBuffer): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  current: Entry | undefined;
}

export interface WorkerPool {
  readonly size: number;
  /** Resolves once every worker has been started. */
  readonly started: Promise<void>;
  /** Runs the pieces of one request; fails as soon as one of them fails. */
  runAll(jobs: readonly SynthJob[]): Promise<ArrayBuffer[]>;
  close(): Promise<void>;
}

export interface WorkerPoolOptions {
  readonly size: number;
  readonly crashOnText?: string;
  /** Told when a worker died and was replaced (never with request data). */
  readonly onCrash?: (exitCode: number) => void;
}

const workerUrl = new URL('./synth_worker.ts', import.meta.url);

export function createWorkerPool(options: WorkerPoolOptions): WorkerPool {
  const queue: Entry[] = [];
  const slots = new Set<Slot>();
  let setup: WorkerSetup | undefined;
  let closed = false;
  let nextId = 1;

  function spawn(): void {
    if (!setup || closed) return;
    const worker = new Worker(workerUrl, { workerData: setup });
    const slot: Slot = { worker, current: undefined };
    slots.add(slot);
    worker.on('message', (reply: WorkerReply) => {
      const entry = slot.current;
      if (!entry || entry.id !== reply.id) return;
      slot.current = undefined;
      if (reply.ok) entry.resolve(reply.audio);
      else entry.reject(new Error(reply.message));
      dispatch();
    });
    // An uncaught error in the worker is followed by its exit, handled there.
    worker.on('error', () => {});
    worker.on('exit', (code) => {
      slots.delete(slot);
      const entry = slot.current;
      slot.current = undefined;
      if (closed) {
        entry?.reject(new PoolClosedError('The speech service is shutting down'));
        return;
      }
      entry?.reject(new WorkerCrashError(`A synthesis worker exited with code ${code}`));
      options.onCrash?.(code);
      spawn();
      dispatch();
    });
  }

  function dispatch(): void {
    for (const slot of slots) {
      if (slot.current) continue;
      let entry = queue.shift();
      while (entry?.group.failed) entry = queue.shift();
      if (!entry) return;
      slot.current = entry;
      slot.worker.postMessage({ id: entry.id, job: entry.job });
    }
  }

  const started = Promise.all([compileEngine(), compileMp3Encoder()]).then(([engineModule, mp3Module]) => {
    setup = { engineModule, mp3Module, crashOnText: options.crashOnText };
    for (let i = 0; i < options.size; i++) spawn();
    dispatch();
  });
  // A failure to start is reported to each request instead.
  started.catch(() => {});

  return {
    size: options.size,
    started,
    async runAll(jobs) {
      await started;
      if (closed) throw new PoolClosedError('The speech service is shutting down');
      const group: Group = { failed: false };
      const results = jobs.map(
        (job) =>
          new Promise<ArrayBuffer>((resolve, reject) => {
            queue.push({
              id: nextId++,
              job,
              group,
              resolve,
              reject: (error) => {
                group.failed = true;
                reject(error);
              },
            });
          }),
      );
      dispatch();
      const all = Promise.all(results);
      // Pieces after the first failure are dropped unanswered or fail too; only the first counts.
      for (const result of results) result.catch(() => {});
      return all;
    },
    async close() {
      closed = true;
      for (const entry of queue.splice(0))
        entry.reject(new PoolClosedError('The speech service is shutting down'));
      await started.catch(() => {});
      await Promise.all([...slots].map((slot) => slot.worker.terminate()));
    },
  };
}
