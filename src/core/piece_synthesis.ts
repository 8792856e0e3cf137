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

/** One piece's arrival; settled once. */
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
  /** The pieces known so far: all of them once `piecesKnown` is true. */
  readonly pieces: TextPiece[];
  /** Each piece's audio once it has arrived. */
  readonly audio: Array<Mp3Audio | undefined>;
  /** False while the pieces after the first are still being cut. */
  piecesKnown: boolean;
  /** Set once a piece has failed: no piece from it on will come. */
  failure: PieceFailure | undefined;
  /** Resolves with every piece's audio in order; rejects with the first failure. */
  readonly done: Promise<Mp3Audio[]>;

  private readonly slots: Deferred[] = [];
  private readonly whole: { resolve(audio: Mp3Audio[]): void; reject(error: Error): void };
  private readonly listeners = new Set<() => void>();
  private arrivedCount = 0;

  /**
   * `rest`, when given, yields the pieces after the first ones. They are cut one at a time once the
   * first request is on its way, giving the page back between two, so that cutting a long text holds
   * up neither its first sound nor the screen.
   */
  constructor(
    pieces: readonly TextPiece[],
    fetchPiece: FetchPiece | undefined,
    options: PieceSynthesisOptions = {},
    rest?: Iterable<TextPiece>,
  ) {
    this.pieces = [];
    this.audio = [];
    let whole!: typeof this.whole;
    this.done = new Promise<Mp3Audio[]>((resolve, reject) => {
      whole = { resolve, reject };
    });
    this.whole = whole;
    this.done.catch(() => undefined);
    this.piecesKnown = false;
    this.add(pieces);
    if (!rest) this.allKnown();
    if (fetchPiece) void this.run(fetchPiece, options, rest);
  }

  /** A synthesis whose pieces are all there already. */
  static of(pieces: readonly TextPiece[], audio: readonly Mp3Audio[]): PieceSynthesis {
    const synthesis = new PieceSynthesis(pieces, undefined);
    for (const [index, part] of audio.entries()) synthesis.arrive(index, part);
    return synthesis;
  }

  /** Resolves when piece `index` has arrived; rejects if the synthesis fails first. */
  piece(index: number): Promise<Mp3Audio> {
    return this.slots[index].promise;
  }

  /** Told of every arrival, of the pieces becoming known, and of the failure. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private add(pieces: readonly TextPiece[]): void {
    for (const piece of pieces) {
      this.pieces.push(piece);
      this.audio.push(undefined);
      const slot = deferred();
      if (this.failure) slot.reject(this.failure);
      this.slots.push(slot);
    }
  }

  private allKnown(): void {
    this.piecesKnown = true;
    this.settleWhole();
    this.notify();
  }

  private settleWhole(): void {
    if (this.piecesKnown && !this.failure && this.arrivedCount === this.pieces.length)
      this.whole.resolve(this.audio as Mp3Audio[]);
  }

  private arrive(index: number, audio: Mp3Audio): void {
    this.audio[index] = audio;
    this.arrivedCount += 1;
    this.slots[index].resolve(audio);
    this.settleWhole();
    this.notify();
  }

  private fail(failure: PieceFailure): void {
    if (this.failure) return;
    this.failure = failure;
    for (let i = 0; i < this.slots.length; i++) if (!this.audio[i]) this.slots[i].reject(failure);
    this.whole.reject(failure);
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private async run(
    fetchPiece: FetchPiece,
    options: PieceSynthesisOptions,
    rest: Iterable<TextPiece> | undefined,
  ): Promise<void> {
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

    let firstIn = false;
    let finished!: () => void;
    const over = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const launch = () => {
      if (!firstIn) return;
      while (!this.failure && active < inFlight && next < this.pieces.length) {
        const index = next++;
        active += 1;
        void fetchOne(index).then(() => {
          active -= 1;
          launch();
        });
      }
      if (active === 0 && (this.failure || (this.piecesKnown && next >= this.pieces.length))) finished();
    };
    let next = 1;

    const first = fetchOne(0).then(() => {
      firstIn = true;
      launch();
    });
    if (rest) {
      // The first request is sent; the rest of the text is cut while its answer is awaited, and each
      // piece may be asked for as soon as it is cut.
      for (const piece of rest) {
        await new Promise<void>((resume) => setTimeout(resume, 0));
        if (this.failure) break;
        this.add([piece]);
        this.notify();
        launch();
      }
      this.allKnown();
      launch();
    }
    await first;
    await over;
  }
}
