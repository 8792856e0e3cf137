// Synthesis of a text in pieces: the first piece alone, so that its sound can start at once, then the
// others a few at a time, each one ordinary synthesis request. A busy service (429) is given time;
// any other failure ends the synthesis, and the pieces that had arrived in order stay usable.

import { type Mp3Audio, mp3Audio } from './mp3_frames.ts';
import { ServiceError } from './service_manager.ts';
import type { TextPiece } from './text_pieces.ts';

/** Why a piece could not be had, in words a listener understands. */
export type PieceFailureReason = 'unreachable' | 'refused' | 'not audio';

export class PieceFailure extends Error {
  override name = 'PieceFailure';
  /** Index of the piece that failed. */
  readonly index: number;
  readonly reason: PieceFailureReason;
  /** The service's status, when it answered with one. */
  readonly status: number | undefined;

  constructor(index: number, reason: PieceFailureReason, cause: unknown) {
    super(`Piece ${index + 1} could not be synthesised (${reason})`, { cause });
    this.index = index;
    this.reason = reason;
    this.status = cause instanceof ServiceError ? cause.status : undefined;
  }
}

export interface PieceSynthesisOptions {
  /** Requests in flight at once after the first piece. */
  readonly inFlight?: number;
  /** Waits after a 429, in milliseconds; one more 429 than there are waits fails the piece. */
  readonly busyWaits?: readonly number[];
  readonly sleep?: (ms: number) => Promise<void>;
}

/** The audio bytes of one piece's synthesis (a whole MP3 file). */
export type FetchPiece = (text: string) => Promise<Uint8Array>;

const defaultBusyWaits = [500, 1000, 2000, 4000, 8000, 8000, 8000];
const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Reached only through PieceSynthesis.piece(), which settles each piece once. */
interface Deferred {
  promise: Promise<Mp3Audio>;
  resolve(audio: Mp3Audio): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: (audio: Mp3Audio) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Mp3Audio>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A piece nobody asked for must not count as an unhandled failure.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

function reasonOf(error: unknown): PieceFailureReason {
  if (error instanceof ServiceError) return error.status === undefined ? 'unreachable' : 'refused';
  return 'not audio';
}

export class PieceSynthesis {
  readonly pieces: readonly TextPiece[];
  /** Each piece's audio once it has arrived. */
  readonly audio: Array<Mp3Audio | undefined>;
  /** Set once a piece has failed: no piece from it on will come. */
  failure: PieceFailure | undefined;
  /** Resolves with every piece's audio in order; rejects with the first failure. */
  readonly done: Promise<Mp3Audio[]>;

  private readonly slots: Deferred[];
  private readonly listeners = new Set<() => void>();
  private arrivedCount = 0;

  constructor(
    pieces: readonly TextPiece[],
    fetchPiece: FetchPiece | undefined,
    options: PieceSynthesisOptions = {},
  ) {
    this.pieces = pieces;
    this.audio = pieces.map(() => undefined);
    this.slots = pieces.map(() => deferred());
    this.done = Promise.all(this.slots.map((slot) => slot.promise));
    this.done.catch(() => undefined);
    if (fetchPiece) void this.run(fetchPiece, options);
  }

  /** A synthesis whose pieces are all there already. */
  static of(pieces: readonly TextPiece[], audio: readonly Mp3Audio[]): PieceSynthesis {
    const synthesis = new PieceSynthesis(pieces, undefined);
    for (const [index, part] of audio.entries()) synthesis.arrive(index, part);
    return synthesis;
  }

  /** Pieces that have arrived, in any order. */
  get arrived(): number {
    return this.arrivedCount;
  }

  /** Resolves when piece `index` has arrived; rejects if the synthesis fails first. */
  piece(index: number): Promise<Mp3Audio> {
    return this.slots[index].promise;
  }

  /** Told of every arrival and of the failure. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private arrive(index: number, audio: Mp3Audio): void {
    this.audio[index] = audio;
    this.arrivedCount += 1;
    this.slots[index].resolve(audio);
    this.notify();
  }

  private fail(failure: PieceFailure): void {
    if (this.failure) return;
    this.failure = failure;
    for (let i = 0; i < this.slots.length; i++) if (!this.audio[i]) this.slots[i].reject(failure);
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private async run(fetchPiece: FetchPiece, options: PieceSynthesisOptions): Promise<void> {
    const busyWaits = options.busyWaits ?? defaultBusyWaits;
    const sleep = options.sleep ?? wait;
    let inFlight = Math.max(1, options.inFlight ?? 2);
    let active = 0;
    // A 429 holds every request back for a while and leaves one request in flight from then on.
    let heldUntil = 0;

    const fetchOne = async (index: number): Promise<void> => {
      for (let attempt = 0; ; attempt++) {
        const hold = heldUntil - Date.now();
        if (hold > 0) await sleep(hold);
        if (this.failure) return;
        try {
          const audio = mp3Audio(await fetchPiece(this.pieces[index].text));
          if (!audio) throw new Error('The answer holds no MP3 audio');
          if (!this.failure) this.arrive(index, audio);
          return;
        } catch (error) {
          if (error instanceof ServiceError && error.status === 429 && attempt < busyWaits.length) {
            inFlight = 1;
            heldUntil = Math.max(heldUntil, Date.now() + busyWaits[attempt]);
            continue;
          }
          this.fail(new PieceFailure(index, reasonOf(error), error));
          return;
        }
      }
    };

    await fetchOne(0);
    let next = 1;
    await new Promise<void>((finished) => {
      const launch = () => {
        while (!this.failure && active < inFlight && next < this.pieces.length) {
          const index = next++;
          active += 1;
          void fetchOne(index).then(() => {
            active -= 1;
            if (active === 0 && (this.failure || next >= this.pieces.length)) finished();
            else launch();
          });
        }
        if (active === 0) finished();
      };
      launch();
    });
  }
}
