import type { AudioOutput, AudioPlayer, MediaVolume, PiecePlayer } from './types.ts';

/** A volume source: a browser page cannot read the system's media volume, only its player's own. */
export type VolumeSource = () => number;

const fullVolume: VolumeSource = () => 1;

function clampVolume(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

function audioElement(volume: number): HTMLAudioElement {
  const element = new Audio();
  element.preload = 'auto';
  element.volume = clampVolume(volume);
  return element;
}

function silence(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/** What a player on one `<audio>` element does alike, whatever feeds the element. */
abstract class ElementPlayer implements AudioPlayer {
  protected readonly element: HTMLAudioElement;
  protected readonly url: string;
  protected released = false;

  constructor(volume: number, source: Blob | MediaSource) {
    this.element = audioElement(volume);
    this.url = URL.createObjectURL(source);
  }

  abstract play(): Promise<void>;

  async pause(): Promise<void> {
    if (!this.released) this.element.pause();
  }

  async resume(): Promise<void> {
    if (!this.released) await this.element.play();
  }

  position(): number {
    return this.element.currentTime;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.forget();
    silence(this.element);
    URL.revokeObjectURL(this.url);
  }

  /** Drops what the player still holds besides its element. */
  protected forget(): void {}
}

class WebAudioPlayer extends ElementPlayer {
  constructor(bytes: Uint8Array, onComplete: () => void, volume: number) {
    // A copy, so a later synthesis cannot change what this player holds.
    super(volume, new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }));
    this.element.addEventListener(
      'ended',
      () => {
        if (!this.released) onComplete();
      },
      { once: true },
    );
    this.element.src = this.url;
  }

  async play(): Promise<void> {
    if (this.released) return;
    this.element.currentTime = 0;
    await this.element.play();
  }
}

// How much sound the Media Source buffer holds ahead of the listener, and behind: the browser caps
// an audio buffer at a few megabytes, and a long text makes tens of them.
const aheadSeconds = 90;
const behindSeconds = 10;

/**
 * Pieces appended to one Media Source buffer in sequence mode: the element sees one continuous
 * stream, so the joins have no gap of the player's own and `ended` comes once.
 */
class MediaSourcePiecePlayer extends ElementPlayer implements PiecePlayer {
  private readonly source: MediaSource;
  private buffer: SourceBuffer | undefined;
  private readonly waiting: Uint8Array[] = [];
  private finished = false;
  private completed = false;

  constructor(onComplete: () => void, volume: number) {
    const source = new MediaSource();
    super(volume, source);
    this.source = source;
    this.source.addEventListener(
      'sourceopen',
      () => {
        if (this.released) return;
        const buffer = this.source.addSourceBuffer('audio/mpeg');
        buffer.mode = 'sequence';
        buffer.addEventListener('updateend', () => this.pump());
        this.buffer = buffer;
        this.pump();
      },
      { once: true },
    );
    this.element.addEventListener('ended', () => {
      if (this.released || this.completed) return;
      this.completed = true;
      onComplete();
    });
    // Room in the buffer frees up as the listener moves on.
    this.element.addEventListener('timeupdate', () => this.pump());
    this.element.src = this.url;
  }

  append(frames: Uint8Array): void {
    if (this.released || this.finished) return;
    this.waiting.push(frames);
    this.pump();
  }

  noMorePieces(): void {
    this.finished = true;
    this.pump();
  }

  private bufferedEnd(): number {
    const ranges = this.buffer?.buffered;
    return ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
  }

  private pump(): void {
    const buffer = this.buffer;
    if (this.released || !buffer || buffer.updating || this.source.readyState !== 'open') return;
    const now = this.element.currentTime;
    const ranges = buffer.buffered;
    if (ranges.length > 0 && now - ranges.start(0) > behindSeconds * 2) {
      buffer.remove(ranges.start(0), now - behindSeconds);
      return;
    }
    const next = this.waiting[0];
    if (next && this.bufferedEnd() - now < aheadSeconds) {
      try {
        buffer.appendBuffer(next as Uint8Array<ArrayBuffer>);
        this.waiting.shift();
      } catch (error) {
        // Full: the piece waits for the listener to move on. Anything else is a real failure.
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
      }
      return;
    }
    if (!next && this.finished) this.source.endOfStream();
  }

  async play(): Promise<void> {
    if (this.released) return;
    await this.element.play();
  }

  protected override forget(): void {
    this.waiting.length = 0;
  }
}

/** Where Media Source is missing: one element per piece, the next started on the end of the last. */
class ChainedPiecePlayer implements PiecePlayer {
  private readonly pieces: { url: string; duration: number }[] = [];
  private readonly volume: number;
  private readonly onComplete: () => void;
  private element: HTMLAudioElement | undefined;
  private index = 0;
  private heardBefore = 0;
  private started = false;
  private paused = false;
  private finished = false;
  private released = false;
  private starting: { resolve(): void; reject(error: unknown): void } | undefined;

  constructor(onComplete: () => void, volume: number) {
    this.onComplete = onComplete;
    this.volume = volume;
  }

  append(frames: Uint8Array, duration: number): void {
    if (this.released || this.finished) return;
    this.pieces.push({
      url: URL.createObjectURL(new Blob([frames as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' })),
      duration,
    });
    // The listener caught up with the pieces: go on with this one.
    if (this.started && !this.element && !this.paused) this.startPiece();
  }

  noMorePieces(): void {
    this.finished = true;
    if (this.started && !this.element && this.index >= this.pieces.length) this.complete();
  }

  private complete(): void {
    if (this.released) return;
    this.onComplete();
  }

  private startPiece(): void {
    const piece = this.pieces[this.index];
    const element = audioElement(this.volume);
    this.element = element;
    element.addEventListener('ended', () => {
      if (this.released || this.element !== element) return;
      this.heardBefore += piece.duration;
      URL.revokeObjectURL(piece.url);
      silence(element);
      this.element = undefined;
      this.index += 1;
      if (this.index < this.pieces.length) this.startPiece();
      else if (this.finished) this.complete();
    });
    element.src = piece.url;
    element.play().then(
      () => {
        this.starting?.resolve();
        this.starting = undefined;
      },
      (error) => {
        this.starting?.reject(error);
        this.starting = undefined;
      },
    );
  }

  play(): Promise<void> {
    if (this.released || this.started) return Promise.resolve();
    this.started = true;
    return new Promise((resolve, reject) => {
      this.starting = { resolve, reject };
      if (this.pieces.length > 0) this.startPiece();
    });
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.paused = true;
    this.element?.pause();
  }

  async resume(): Promise<void> {
    if (this.released || !this.paused) return;
    this.paused = false;
    if (this.element) await this.element.play();
    else if (this.index < this.pieces.length) this.startPiece();
  }

  position(): number {
    return this.heardBefore + (this.element?.currentTime ?? 0);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    if (this.element) silence(this.element);
    this.element = undefined;
    for (const piece of this.pieces.slice(this.index)) URL.revokeObjectURL(piece.url);
  }
}

/** True where the browser can stream MP3 through Media Source. */
export function mediaSourcePlaysMp3(): boolean {
  return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported('audio/mpeg');
}

/** Plays MP3 bytes through `<audio>` elements: one Blob URL per file, Media Source for pieces. */
export class WebAudioOutput implements AudioOutput {
  private readonly volume: VolumeSource;
  private readonly useMediaSource: boolean;

  constructor(volume: VolumeSource = fullVolume, useMediaSource = mediaSourcePlaysMp3()) {
    this.volume = volume;
    this.useMediaSource = useMediaSource;
  }

  load(bytes: Uint8Array, onComplete: () => void): AudioPlayer {
    return new WebAudioPlayer(bytes, onComplete, this.volume());
  }

  loadPieces(onComplete: () => void): PiecePlayer {
    return this.useMediaSource
      ? new MediaSourcePiecePlayer(onComplete, this.volume())
      : new ChainedPiecePlayer(onComplete, this.volume());
  }
}

/** Reads the same volume the players are given. */
export class WebMediaVolume implements MediaVolume {
  private readonly volume: VolumeSource;

  constructor(volume: VolumeSource = fullVolume) {
    this.volume = volume;
  }

  async read(): Promise<number> {
    return clampVolume(this.volume());
  }
}
