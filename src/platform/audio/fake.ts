import type { AudioOutput, AudioPlayer, MediaVolume, PiecePlayer } from './types.ts';

export type FakePlayerState = 'loaded' | 'playing' | 'paused' | 'ended' | 'released';

/** A player whose playback ends only when the test says so. */
export class FakePlayer implements AudioPlayer {
  state: FakePlayerState = 'loaded';
  plays = 0;
  releases = 0;
  /** Seconds heard; tests move it. */
  heard = 0;
  /** Set to make the next play fail. */
  failPlay: Error | undefined;
  /** Set to hold a play until the promise settles, as a slow platform start would. */
  playGate: Promise<void> | undefined;

  readonly bytes: Uint8Array;
  protected readonly onComplete: () => void;

  constructor(bytes: Uint8Array, onComplete: () => void) {
    this.bytes = bytes;
    this.onComplete = onComplete;
  }

  async play(): Promise<void> {
    if (this.state === 'released') return;
    if (this.failPlay) throw this.failPlay;
    this.plays += 1;
    this.heard = 0;
    await this.playGate;
    // A pause or a release may have come in while the start was held.
    const now = this.state as FakePlayerState;
    if (now === 'released' || now === 'paused') return;
    this.state = 'playing';
  }

  async pause(): Promise<void> {
    if (this.state === 'playing') this.state = 'paused';
  }

  async resume(): Promise<void> {
    if (this.state === 'paused') this.state = 'playing';
  }

  position(): number {
    return this.heard;
  }

  async release(): Promise<void> {
    this.releases += 1;
    this.state = 'released';
  }

  /** Plays the file to its end, as the platform would. */
  finish(): void {
    if (this.state !== 'playing') throw new Error(`Cannot finish a player that is ${this.state}`);
    this.state = 'ended';
    this.onComplete();
  }
}

/** A piece player that records what it was fed; its playback ends when the test says so. */
export class FakePiecePlayer extends FakePlayer implements PiecePlayer {
  readonly pieces: { frames: Uint8Array; duration: number }[] = [];
  noMore = false;

  constructor(onComplete: () => void) {
    super(new Uint8Array(0), onComplete);
  }

  append(frames: Uint8Array, duration: number): void {
    if (this.state === 'released' || this.noMore) return;
    this.pieces.push({ frames, duration });
  }

  noMorePieces(): void {
    this.noMore = true;
  }

  /** Plays every piece given to the end; the completion comes only once no piece can follow. */
  playToEnd(): void {
    if (this.state !== 'playing') throw new Error(`Cannot finish a player that is ${this.state}`);
    this.heard = this.pieces.reduce((sum, piece) => sum + piece.duration, 0);
    if (!this.noMore) return;
    this.state = 'ended';
    this.onComplete();
  }
}

export class FakeAudioOutput implements AudioOutput {
  readonly players: FakePlayer[] = [];

  load(bytes: Uint8Array, onComplete: () => void): FakePlayer {
    const player = new FakePlayer(bytes, onComplete);
    this.players.push(player);
    return player;
  }

  loadPieces(onComplete: () => void): FakePiecePlayer {
    const player = new FakePiecePlayer(onComplete);
    this.players.push(player);
    return player;
  }

  playing(): FakePlayer[] {
    return this.players.filter((p) => p.state === 'playing');
  }
}

export class FakeMediaVolume implements MediaVolume {
  volume: number;

  constructor(volume = 1) {
    this.volume = volume;
  }

  async read(): Promise<number> {
    return this.volume;
  }
}
