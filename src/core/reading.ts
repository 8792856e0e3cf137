// What the screen shows of the playback in progress: its phase, the time heard and the whole time,
// the pieces received, the sentence being read, a quiet note when it ended early, and what a screen
// reader announces. The player drives it; the view only reads it.
import { sentenceSpans, type TextPiece } from './text_pieces.ts';

export type ReadingPhase = 'none' | 'playing' | 'paused' | 'ended';

export interface ReadingSnapshot {
  readonly phase: ReadingPhase;
  /** The text being read (the highlight belongs to it alone). */
  readonly text: string;
  /** Seconds heard. */
  readonly elapsed: number;
  /** Seconds of the whole text, once every piece has arrived. */
  readonly total: number | undefined;
  /** Seconds of what has arrived so far, and an estimate of the whole from it. */
  readonly estimatedTotal: number;
  readonly piecesReceived: number;
  readonly piecesTotal: number;
  /** False while the text is still being cut into pieces, so `piecesTotal` may grow. */
  readonly piecesKnown: boolean;
  /** [start, end) of the passage being read, in the text's UTF-16 offsets. */
  readonly highlight: readonly [number, number] | undefined;
  /** Why the reading ended before the end of the text. */
  readonly note: string | undefined;
  /** The last change worth announcing to a screen reader. */
  readonly announcement: string;
}

const idle: ReadingSnapshot = {
  phase: 'none',
  text: '',
  elapsed: 0,
  total: undefined,
  estimatedTotal: 0,
  piecesReceived: 0,
  piecesTotal: 0,
  piecesKnown: true,
  highlight: undefined,
  note: undefined,
  announcement: '',
};

/** What a playback reads, as the player learns it. */
export interface ReadingSource {
  readonly text: string;
  readonly languageCode: string | undefined;
  readonly pieces: readonly TextPiece[];
  /** Seconds of each piece that has arrived, in order; the first gap ends what is known. */
  durations(): ReadonlyArray<number | undefined>;
  /** False while more pieces than `pieces` holds may follow. */
  piecesKnown?(): boolean;
  /** Seconds heard so far. */
  position(): number;
  /** Why the reading will end before the end of the text, once that is known. */
  endsEarly?(): string | undefined;
}

/** "1:05", or "1:02:05" from an hour on. */
export function clockTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The first words of a text, for the system's media controls. */
export function titleOf(text: string): string {
  const words = text.trim().split(/\s+/).slice(0, 8).join(' ');
  return words.length > 48 ? `${words.slice(0, 47).trimEnd()}…` : words || 'Voice Reader';
}

// Sounded characters weigh 1 and each sentence's closing pause a little more: within one piece the
// service gives no times, so the sentence being read is estimated from these weights.
const pauseWeight = 4;
const sounded = /[\p{L}\p{N}]/gu;

function weightOf(passage: string): number {
  return (passage.match(sounded)?.length ?? 0) + pauseWeight;
}

class ReadingStore {
  private current: ReadingSnapshot = idle;
  private source: ReadingSource | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly sentencesOfPiece = new Map<
    number,
    { spans: Array<readonly [number, number]>; ends: number[] }
  >();
  private ticker: ReturnType<typeof setInterval> | undefined;
  private noteTimer: ReturnType<typeof setTimeout> | undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ReadingSnapshot => this.current;

  private set(next: Partial<ReadingSnapshot>): void {
    const merged = { ...this.current, ...next };
    const changed = (Object.keys(merged) as (keyof ReadingSnapshot)[]).some(
      (key) => merged[key] !== this.current[key],
    );
    if (!changed) return;
    this.current = merged;
    for (const listener of this.listeners) listener();
  }

  /** A playback began from the start. */
  began(source: ReadingSource): void {
    this.clearNoteTimer();
    this.source = source;
    this.sentencesOfPiece.clear();
    this.current = { ...idle, text: source.text };
    this.set({ phase: 'playing', announcement: 'Reading started', ...this.measure() });
    this.startTicker();
  }

  /** Pieces arrived: the counts and the estimate change. */
  progressed(): void {
    if (this.source && this.current.phase !== 'none') this.set(this.measure());
  }

  paused(): void {
    if (this.current.phase !== 'playing') return;
    this.stopTicker();
    this.set({ phase: 'paused', announcement: 'Reading paused', ...this.measure() });
  }

  resumed(): void {
    if (this.current.phase !== 'paused') return;
    this.set({ phase: 'playing', announcement: 'Reading resumed' });
    this.startTicker();
  }

  /** The playback reached its end. */
  ended(): void {
    if (this.current.phase === 'none' || this.current.phase === 'ended') return;
    this.stopTicker();
    const note = this.source?.endsEarly?.();
    this.set({
      phase: 'ended',
      highlight: undefined,
      note,
      announcement: note ? `Reading ended. ${note}` : 'Reading ended',
    });
    this.source = undefined;
    // A note stays a while so that it can be read, then the strip goes.
    if (note) this.noteTimer = setTimeout(() => this.set({ note: undefined }), 12_000);
  }

  /** Stop was tapped: everything goes at once. */
  stopped(): void {
    this.stopTicker();
    this.clearNoteTimer();
    const wasReading = this.current.phase === 'playing' || this.current.phase === 'paused';
    this.source = undefined;
    this.set({ ...idle, announcement: wasReading ? 'Reading stopped' : this.current.announcement });
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => this.set(this.measure()), 250);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private clearNoteTimer(): void {
    if (this.noteTimer !== undefined) clearTimeout(this.noteTimer);
    this.noteTimer = undefined;
  }

  private measure(): Partial<ReadingSnapshot> {
    const source = this.source;
    if (!source) return {};
    const durations = source.durations();
    const pieces = source.pieces;
    let known = 0;
    let knownBytes = 0;
    let received = 0;
    for (let i = 0; i < durations.length; i++) {
      const duration = durations[i];
      if (duration === undefined) continue;
      received += 1;
      known += duration;
      knownBytes += pieces[i].end - pieces[i].start;
    }
    const piecesKnown = source.piecesKnown?.() ?? true;
    const all = received === pieces.length && piecesKnown;
    const elapsed = source.position();
    const lengthOfText = pieces.length > 0 ? pieces[pieces.length - 1].end - pieces[0].start : 0;
    return {
      elapsed: Math.floor(elapsed * 4) / 4,
      total: all ? known : undefined,
      estimatedTotal: all || knownBytes === 0 ? known : (known * lengthOfText) / knownBytes,
      piecesReceived: received,
      piecesTotal: pieces.length,
      piecesKnown,
      highlight: this.passageAt(elapsed, durations),
    };
  }

  /** The sentence heard at `elapsed` seconds: exact to the piece, estimated within it. */
  private passageAt(
    elapsed: number,
    durations: ReadonlyArray<number | undefined>,
  ): readonly [number, number] | undefined {
    const source = this.source;
    if (!source) return undefined;
    let start = 0;
    for (let i = 0; i < source.pieces.length; i++) {
      const duration = durations[i];
      if (duration === undefined) return undefined;
      if (elapsed < start + duration || i === source.pieces.length - 1) {
        const fraction = duration > 0 ? Math.min(1, Math.max(0, (elapsed - start) / duration)) : 0;
        return this.sentenceOf(i, fraction);
      }
      start += duration;
    }
    return undefined;
  }

  private sentenceOf(index: number, fraction: number): readonly [number, number] {
    const source = this.source as ReadingSource;
    const piece = source.pieces[index];
    let cached = this.sentencesOfPiece.get(index);
    if (!cached) {
      const spans = sentenceSpans(source.text, piece.start, piece.end, source.languageCode);
      const ends: number[] = [];
      let sum = 0;
      for (const [from, to] of spans) {
        sum += weightOf(source.text.slice(from, to));
        ends.push(sum);
      }
      cached = { spans, ends };
      this.sentencesOfPiece.set(index, cached);
    }
    const total = cached.ends[cached.ends.length - 1] ?? 0;
    const at = fraction * total;
    const found = cached.ends.findIndex((end) => at < end);
    const span = cached.spans[found < 0 ? cached.spans.length - 1 : found];
    return span ?? [piece.start, piece.end];
  }
}

export const reading = new ReadingStore();
