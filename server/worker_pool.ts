// A fixed set of synthesis workers fed from one first-in, first-out queue of pieces. A worker that
// dies is replaced; the piece it held fails with WorkerCrashError and its request's queued pieces
// are dropped. Workers that cannot start their engine are not replaced for ever: after a few such
// failures in a row, with no worker left, every request fails with PoolUnavailableError.
import { Worker } from 'node:worker_threads';
import { compileEngine } from './engine.ts';
import type { EngineImage } from './engine_image.ts';
import { compileMp3Encoder } from './mp3.ts';
import type { SynthJob, WorkerReply, WorkerSetup, WorkerStart } from './synth_job.ts';

export class WorkerCrashError extends Error {}

export class PoolClosedError extends Error {}

/** The engine cannot be compiled or started: the service cannot speak until it is restarted. */
export class PoolUnavailableError extends Error {}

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
  started: boolean;
  current: Entry | undefined;
}

export interface WorkerPool {
  readonly size: number;
  /** Settles once every worker has started, or the pool has given up starting them; never fails. */
  readonly started: Promise<void>;
  /** Runs the pieces of one request; fails as soon as one of them fails. */
  runAll(jobs: readonly SynthJob[]): Promise<ArrayBuffer[]>;
  close(): Promise<void>;
}

export interface WorkerPoolOptions {
  readonly size: number;
  readonly crashOnText?: string;
  /** Test-only: compiles something else in place of the engine (a module that cannot start). */
  readonly compileEngine?: () => Promise<EngineImage>;
  /** Told when a worker died and was replaced (never with request data). */
  readonly onCrash?: (exitCode: number) => void;
  /** Told once when the pool gives up: the engine cannot be compiled or no worker can start it. */
  readonly onUnavailable?: (reason: string) => void;
}

/** Starts in a row that may fail before the pool stops replacing workers that could not start. */
export const maxStartFailures = 3;

const workerUrl = new URL('./synth_worker.ts', import.meta.url);

export function createWorkerPool(options: WorkerPoolOptions): WorkerPool {
  const queue: Entry[] = [];
  const slots = new Set<Slot>();
  let setup: WorkerSetup | undefined;
  let closed = false;
  let unavailable: PoolUnavailableError | undefined;
  let startFailures = 0;
  let nextId = 1;
  let pendingStarts = 0;
  let settleStarted: () => void = () => {};
  const allStarted = new Promise<void>((resolve) => {
    settleStarted = resolve;
  });

  function giveUp(reason: string): void {
    if (unavailable) return;
    unavailable = new PoolUnavailableError(reason);
    options.onUnavailable?.(reason);
    for (const entry of queue.splice(0)) entry.reject(unavailable);
    settleStarted();
  }

  function startSettled(): void {
    pendingStarts--;
    if (pendingStarts <= 0) settleStarted();
  }

  function spawn(): void {
    if (!setup || closed || unavailable) return;
    const worker = new Worker(workerUrl, { workerData: setup });
    const slot: Slot = { worker, started: false, current: undefined };
    let startError = 'the worker ended before its engine started';
    pendingStarts++;
    slots.add(slot);
    worker.on('message', (message: WorkerReply | WorkerStart) => {
      if ('started' in message) {
        if (message.started) {
          slot.started = true;
          startFailures = 0;
          startSettled();
          dispatch();
        } else {
          startError = message.message;
          void worker.terminate();
        }
        return;
      }
      const entry = slot.current;
      if (!entry || entry.id !== message.id) return;
      slot.current = undefined;
      if (message.ok) entry.resolve(message.audio);
      else entry.reject(new Error(message.message));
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
        if (!slot.started) startSettled();
        return;
      }
      if (!slot.started) {
        startFailures++;
        const gaveUp = startFailures >= maxStartFailures && ![...slots].some((other) => other.started);
        if (gaveUp)
          giveUp(`no synthesis worker could start the engine (${startFailures} tries): ${startError}`);
        else if (startFailures < maxStartFailures) spawn();
        startSettled();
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
      if (slot.current || !slot.started) continue;
      let entry = queue.shift();
      while (entry?.group.failed) entry = queue.shift();
      if (!entry) return;
      slot.current = entry;
      slot.worker.postMessage({ id: entry.id, job: entry.job });
    }
  }

  const compiled = Promise.all([(options.compileEngine ?? compileEngine)(), compileMp3Encoder()]).then(
    ([engine, mp3Module]) => {
      setup = { engine, mp3Module, crashOnText: options.crashOnText };
      for (let i = 0; i < options.size; i++) spawn();
    },
    (error: unknown) =>
      giveUp(`the engine could not be compiled: ${error instanceof Error ? error.message : String(error)}`),
  );
  const started = compiled.then(() => allStarted);

  return {
    size: options.size,
    started,
    async runAll(jobs) {
      await compiled;
      if (closed) throw new PoolClosedError('The speech service is shutting down');
      if (unavailable) throw unavailable;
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
      settleStarted();
      await compiled;
      await Promise.all([...slots].map((slot) => slot.worker.terminate()));
    },
  };
}
