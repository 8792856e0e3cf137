// A fixed set of synthesis workers and the scheduler that feeds them the pieces of all requests.
//
// Scheduling: when a worker is free, the request with the least work left gets it (its pieces go in
// order), so a short request is not stuck behind the pieces of long ones; a request passed over
// many times moves up, so long ones are not starved either. On pools of four or more workers,
// requests of more than a short text leave some workers to short ones, which then start at once.
//
// Failures: a worker that dies is replaced; the piece it held fails with WorkerCrashError and the
// rest of its request is dropped. A request whose client has gone (its signal aborts) is dropped
// too: its queued pieces never run and its running pieces stop at their next step. Workers that
// cannot start their engine are not replaced for ever: after a few such failures in a row, with no
// worker left, every request fails with PoolUnavailableError.
import { Worker } from 'node:worker_threads';
import { compileEngine } from './engine.ts';
import type { EngineImage } from './engine_image.ts';
import { compileMp3Encoder } from './mp3.ts';
import type { SynthJob, WorkerMessage, WorkerSetup } from './synth_job.ts';

export class WorkerCrashError extends Error {}

export class PoolClosedError extends Error {}

/** The engine cannot be compiled or started: the service cannot speak until it is restarted. */
export class PoolUnavailableError extends Error {}

/** The request's signal aborted (its client hung up) before all its pieces were spoken. */
export class RequestCancelledError extends Error {}

interface Group {
  readonly order: number;
  readonly pending: Entry[];
  /** Estimated seconds of speech of the pieces not yet handed to a worker. */
  remaining: number;
  /** Times another request got a worker while this one had pieces waiting. */
  passedOver: number;
  /** Whether the whole request is small enough to use the workers kept for short requests. */
  readonly short: boolean;
  readonly results: ArrayBuffer[];
  done: number;
  settled: boolean;
  resolve(audio: ArrayBuffer[]): void;
  reject(error: Error): void;
}

interface Entry {
  readonly id: number;
  readonly index: number;
  readonly job: SynthJob;
  readonly group: Group;
}

interface Slot {
  readonly worker: Worker;
  /** Holds the id of the piece the worker should give up; the worker looks at it between steps. */
  readonly cancel: Int32Array;
  started: boolean;
  current: Entry | undefined;
}

export interface WorkerPool {
  readonly size: number;
  /** Settles once every worker has started and spoken a first text, or the pool gave up; never fails. */
  readonly started: Promise<void>;
  /** Runs the pieces of one request; fails as soon as one of them fails or `signal` aborts. */
  runAll(jobs: readonly SynthJob[], signal?: AbortSignal): Promise<ArrayBuffer[]>;
  /**
   * Pieces waiting for a worker and pieces being spoken, over all requests; and how many pieces of
   * abandoned requests workers gave up half-way so far.
   */
  load(): { readonly queued: number; readonly running: number; readonly stopped: number };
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

/** A request of at most this much speech (about 400 characters of English) counts as short. */
export const shortRequestSeconds = 25;

/** Seconds of speech a waiting request moves up by each time another one is served first. */
const agingSeconds = 6;

/** Workers that only short requests may take, so that they start at once on a busy pool. */
export function reservedWorkers(size: number): number {
  return size >= 8 ? 2 : size >= 4 ? 1 : 0;
}

const workerUrl = new URL('./synth_worker.ts', import.meta.url);
const youngGenerationMb = 4;

export function createWorkerPool(options: WorkerPoolOptions): WorkerPool {
  const groups: Group[] = [];
  const slots = new Set<Slot>();
  const reserve = reservedWorkers(options.size);
  let setup: WorkerSetup | undefined;
  let closed = false;
  let unavailable: PoolUnavailableError | undefined;
  let startFailures = 0;
  let nextId = 1;
  let nextOrder = 1;
  let pendingStarts = 0;
  let stopped = 0;
  let settleStarted: () => void = () => {};
  const allStarted = new Promise<void>((resolve) => {
    settleStarted = resolve;
  });

  function finish(group: Group, error?: Error): void {
    if (group.settled) return;
    group.settled = true;
    groups.splice(groups.indexOf(group), 1);
    group.pending.length = 0;
    group.remaining = 0;
    if (error) {
      group.reject(error);
      // Its pieces still on a worker are told to stop; their answers are then ignored.
      for (const slot of slots)
        if (slot.current?.group === group) Atomics.store(slot.cancel, 0, slot.current.id);
    } else group.resolve(group.results);
  }

  function giveUp(reason: string): void {
    if (unavailable) return;
    unavailable = new PoolUnavailableError(reason);
    options.onUnavailable?.(reason);
    for (const group of [...groups]) finish(group, unavailable);
    settleStarted();
  }

  function startSettled(): void {
    pendingStarts--;
    if (pendingStarts <= 0) settleStarted();
  }

  function spawn(): void {
    if (!setup || closed || unavailable) return;
    const cancel = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(workerUrl, {
      workerData: { ...setup, cancel } satisfies WorkerSetup,
      // Audio lives in large typed arrays outside the JavaScript heap; a small young generation
      // saves a few MB per worker and costs nothing measurable.
      resourceLimits: { maxYoungGenerationSizeMb: youngGenerationMb },
    });
    const slot: Slot = { worker, cancel, started: false, current: undefined };
    let startError = 'the worker ended before its engine started';
    pendingStarts++;
    slots.add(slot);
    worker.on('message', (message: WorkerMessage) => {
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
      const { group } = entry;
      if (!group.settled) {
        if (message.ok) {
          group.results[entry.index] = message.audio;
          if (++group.done === group.results.length) finish(group);
        } else if (!message.cancelled) finish(group, new Error(message.message));
      }
      if (!message.ok && message.cancelled) stopped++;
      dispatch();
    });
    // An uncaught error in the worker is followed by its exit, handled there.
    worker.on('error', () => {});
    worker.on('exit', (code) => {
      slots.delete(slot);
      const entry = slot.current;
      slot.current = undefined;
      if (closed) {
        if (entry) finish(entry.group, new PoolClosedError('The speech service is shutting down'));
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
      if (entry) finish(entry.group, new WorkerCrashError(`A synthesis worker exited with code ${code}`));
      options.onCrash?.(code);
      spawn();
      dispatch();
    });
  }

  /** The request that gets the next free worker, or undefined when none may take it. */
  function choose(idle: number): Group | undefined {
    let best: Group | undefined;
    let bestKey = 0;
    for (const group of groups) {
      if (group.pending.length === 0 || (!group.short && idle <= reserve)) continue;
      const key = group.remaining - group.passedOver * agingSeconds;
      if (!best || key < bestKey || (key === bestKey && group.order < best.order)) {
        best = group;
        bestKey = key;
      }
    }
    if (best) for (const group of groups) if (group !== best && group.pending.length > 0) group.passedOver++;
    return best;
  }

  function dispatch(): void {
    const free = [...slots].filter((slot) => slot.started && !slot.current);
    while (free.length > 0) {
      const group = choose(free.length);
      if (!group) return;
      const entry = group.pending.shift() as Entry;
      group.remaining -= entry.job.seconds;
      const slot = free.shift() as Slot;
      slot.current = entry;
      Atomics.store(slot.cancel, 0, 0);
      slot.worker.postMessage({ id: entry.id, job: entry.job });
    }
  }

  function enqueue(jobs: readonly SynthJob[], signal?: AbortSignal): Promise<ArrayBuffer[]> {
    if (closed) return Promise.reject(new PoolClosedError('The speech service is shutting down'));
    if (unavailable) return Promise.reject(unavailable);
    if (signal?.aborted) return Promise.reject(new RequestCancelledError('The client closed the request'));
    if (jobs.length === 0) return Promise.resolve([]);
    return new Promise<ArrayBuffer[]>((resolve, reject) => {
      let onAbort = () => {};
      const cleanUp = () => signal?.removeEventListener('abort', onAbort);
      const total = jobs.reduce((sum, job) => sum + job.seconds, 0);
      const group: Group = {
        order: nextOrder++,
        pending: [],
        remaining: total,
        passedOver: 0,
        short: total <= shortRequestSeconds,
        results: new Array(jobs.length),
        done: 0,
        settled: false,
        resolve: (audio) => {
          cleanUp();
          resolve(audio);
        },
        reject: (error) => {
          cleanUp();
          reject(error);
        },
      };
      jobs.forEach((job, index) => {
        group.pending.push({ id: nextId++, index, job, group });
      });
      groups.push(group);
      onAbort = () => finish(group, new RequestCancelledError('The client closed the request'));
      signal?.addEventListener('abort', onAbort, { once: true });
      dispatch();
    });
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
    runAll(jobs, signal) {
      // Queued at once once the engine is compiled (or could not be), so that a caller sees its
      // pieces in `load()` right away.
      return setup || unavailable ? enqueue(jobs, signal) : compiled.then(() => enqueue(jobs, signal));
    },
    load() {
      let queued = 0;
      for (const group of groups) queued += group.pending.length;
      let running = 0;
      for (const slot of slots) if (slot.current) running++;
      return { queued, running, stopped };
    },
    async close() {
      closed = true;
      for (const group of [...groups])
        finish(group, new PoolClosedError('The speech service is shutting down'));
      settleStarted();
      await compiled;
      await Promise.all([...slots].map((slot) => slot.worker.terminate()));
    },
  };
}
